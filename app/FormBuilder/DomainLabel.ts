import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import { currentLanguage } from '../translations';
import { type Dict, globals } from '../vars';

/**
 * The label, in the current language, of the first code of a domain table that a stored value
 * holds. A value holds the codes it lists, separated by ","; codes match whole, so a stored
 * "12" is never labelled as code "1". A table the session does not hold yet is read from the catalogue service while the
 * caller waits, and kept for the rest of the page's life.
 */
export function domainLabel(value: unknown, relation: unknown): string {
  if (typeof relation !== 'string' || relation === '') return '';
  const name = relation.toUpperCase();
  if (!globals.domains[name]) fetchDomain(name);
  const table: Dict | undefined = globals.domains[name];
  if (!table || typeof table !== 'object') return '';
  const held = new Set(
    (value === undefined || value === null ? '' : String(value)).split(',').map((c) => c.trim()),
  );
  // Entries are visited in key order: whole-number codes first, ascending, as objects list them.
  const code = Object.keys(table).find((c) => held.has(c));
  if (code === undefined) return '';
  return entryLabel(table[code], currentLanguage());
}

/** The label of a domain entry in the current language: its JSON label set, or the text itself. */
export function entryLabel(labels: unknown, language: string): string {
  if (labels && typeof labels === 'object')
    return String((labels as Record<string, unknown>)[language] ?? '');
  if (typeof labels !== 'string') return '';
  try {
    const parsed = JSON.parse(labels);
    return parsed && typeof parsed === 'object' ? String(parsed[language] ?? '') : labels;
  } catch {
    return labels;
  }
}

function fetchDomain(name: string): void {
  api.catalog.record(
    name,
    { dotted: true },
    {
      async: false,
      answer: answerWays({
        output: (output) => {
          const table = output?.[name];
          if (table && typeof table === 'object') globals.domains[name] = table;
        },
        refused: (refused) => console.error('domain table not read', name, answerProblem(refused)),
        failed: (failed) => console.error('domain table not read', name, failed.statusText),
      }),
    },
  );
}
