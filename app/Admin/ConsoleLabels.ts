import { entryLabel } from '../FormBuilder/DomainLabel';
import { DateUtils } from '../Tools/DateUtils';
import { currentLanguage } from '../translations';
import { type Dict, globals } from '../vars';

/**
 * Labels the console's tools and reports write from the caches start-up filled: domain labels
 * in the current language, names of cached records, and days of stored instants.
 */

/** The label of a code in a cached domain table (`DOMAIN.<NAME>`); null when the table lacks it. */
export function cachedDomainLabel(table: string, code: unknown): string | null {
  const domain: Dict | undefined = globals.cached_data[table];
  const key = String(code ?? '');
  if (!domain || typeof domain !== 'object' || !(key in domain)) return null;
  let labels: unknown = domain[key];
  if (typeof labels === 'string') {
    try {
      labels = JSON.parse(labels);
    } catch {
      return labels as string;
    }
  }
  return entryLabel(labels, currentLanguage());
}

/** The name of a record of an entity cache; empty when the cache lacks it. */
export function cachedName(entity: string, id: unknown): string {
  const record = globals.cached_data[entity]?.[String(id ?? '')];
  return record?.name === undefined || record?.name === null ? '' : String(record.name);
}

/** dd/mm/yyyy in local time of a stored instant (its leading digits); empty for none. */
export function dayOfInstant(value: unknown): string {
  const digits = /^\s*(-?\d+)/.exec(String(value ?? ''));
  if (!digits) return '';
  return new DateUtils().timestampToString({ formatter: 'dd/mm/yyyy', time: Number(digits[1]) });
}
