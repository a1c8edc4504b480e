import type { EarlierTable } from '../../../common/translations/earlier/en';
import { currentTexts } from '../../translations';

/** Texts of the earlier map tools: their section of the translation tables, loaded with the tools. */

export type EarlierText = keyof EarlierTable;

export function earlierText(key: EarlierText): string {
  return currentTexts('earlier')[key];
}
