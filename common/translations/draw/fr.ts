import { type DrawTable, en } from './en';

/** French texts of the drawing tool: the tool keeps its English texts in every language but Spanish. */
export const fr: DrawTable = en;
