import { type DrawTable, en } from './en';

/** Italian texts of the drawing tool: the tool keeps its English texts in every language but Spanish. */
export const it: DrawTable = en;
