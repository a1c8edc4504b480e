import type { EarlierTable } from '../../../common/translations/earlier/en';
import { sectionTexts } from '../../translations/sections';

/** Texts of the earlier map tools: their section of the translation tables, loaded with the tools. */

export type EarlierText = keyof EarlierTable;

export function earlierText(key: EarlierText): string {
  return sectionTexts('earlier')[key];
}
