import type { Dict } from '../vars';
import { asText } from './FieldUtils';

/** Class breaks of the analysis results, as the plot-ranges field edits them and screens read them. */

/** Class breaks: service to result field to [first break, second break], as texts. */
export type Breaks = Record<string, Record<string, [string, string]>>;

/** The default breaks, in the order the grid shows them and a save writes them. */
export const DEFAULT_BREAKS: Breaks = {
  leafiness: { leafiness: ['1', '3.1'] },
  vigor: { tgi: ['1', '1.01'], vari: ['1.1', '1.21'] },
  production: { total: ['40', '80'], q1: ['10', '30'], q2: ['20', '40'], q3: ['15', '35'] },
  leaf_fruit_ratio: { leaf_fruit_ratio: ['1', '3.21'] },
  caliber: {
    predominant: ['20', '50'],
    median: ['20', '40'],
    fruit_pieces: ['50', '60'],
    caliber_90_percent: ['40', '60'],
  },
};

/** One or more digits, optionally a point and one to ten digits. */
export const BREAK_GRAMMAR = /^\d+(\.\d{1,10})?$/;

/** The breaks of a stored text; {} for the empty text, null for a text that is no JSON object. */
export function parseBreaks(text: string): Dict | null {
  if (text === '') return {};
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The stored breaks laid over the defaults; stored services and fields the table lacks go after. */
export function mergeBreaks(stored: Dict): Breaks {
  const out: Breaks = structuredClone(DEFAULT_BREAKS);
  for (const [service, fields] of Object.entries(stored)) {
    if (!fields || typeof fields !== 'object') continue;
    out[service] ??= {};
    for (const [field, pair] of Object.entries(fields as Dict)) {
      if (!Array.isArray(pair)) continue;
      const current = out[service][field] ?? ['', ''];
      out[service][field] = [
        pair[0] === undefined || pair[0] === null ? current[0] : asText(pair[0]),
        pair[1] === undefined || pair[1] === null ? current[1] : asText(pair[1]),
      ];
    }
  }
  return out;
}

/** Whether every break has the grammar and no first break is greater than its second. */
export function breaksValid(breaks: Breaks): boolean {
  for (const fields of Object.values(breaks)) {
    for (const [first, second] of Object.values(fields)) {
      if (!BREAK_GRAMMAR.test(first) || !BREAK_GRAMMAR.test(second)) return false;
      // Compared as numbers: "9" lies below "10".
      if (Number(first) > Number(second)) return false;
    }
  }
  return true;
}
