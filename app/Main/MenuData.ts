import { escapeHtml } from '../../common/EscapeHtml';
import { cropServiceOf, serviceCodeOf } from '../../common/Keys';
import { numberLocale } from '../../common/NumberFormat';
import { type Dict, globals } from '../vars';

/**
 * The data behind the side menu's cards, worked out from server records and phone files
 * without touching the page: plot cards, service groups and cards, phase entries and cards,
 * the crop's modules and the offline dates file.
 */

/** Cards per page of each list of the side menu. */
export const PAGE_SIZE = { distribution: 3, service: 5, date: 3 } as const;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The paging members of the card at `index` (from 0) of a list with `size` cards a page. */
export function paging(
  index: number,
  size: number,
): { page: number; visible: string; first_of_page: string } {
  return {
    page: Math.floor(index / size) + 1,
    visible: index >= size ? 'd-none' : '',
    first_of_page: index % size === 0 ? 'first-of-page' : '',
  };
}

/** Markup-safe text. */
export { escapeHtml };

/**
 * A plot name as markup for its card: escaped first, then, in a name longer than six
 * characters, its first "/" becomes a line break, the only markup the card lets through.
 */
export function brokenName(name: unknown): string {
  const raw = text(name);
  const safe = escapeHtml(raw);
  return raw.length > 6 ? safe.replace('/', '<br>') : safe;
}

/**
 * The label of a code in a domain table for the current language. The table maps a code to
 * the JSON text of its labels by language; a code without a label there shows as itself.
 */
export function domainText(tableName: string, code: unknown, language: string = globals.language): string {
  const key = text(code);
  const raw = (globals.domains[tableName] as Dict | undefined)?.[key];
  let labels: unknown = raw;
  if (typeof raw === 'string') {
    try {
      labels = JSON.parse(raw);
    } catch {
      return raw || key;
    }
  }
  const label = labels && typeof labels === 'object' ? (labels as Dict)[language] : undefined;
  return typeof label === 'string' && label !== '' ? label : key;
}

/** A plot area in the crop's units, two decimals, and its unit. */
export function displayArea(
  hectares: unknown,
  systemUnits: string | null,
): { area: string; area_units: string } {
  const imperial = systemUnits === 'imperial';
  const n = Number(hectares);
  const value = Number.isFinite(n) && text(hectares).trim() !== '' ? n : 0;
  return { area: (imperial ? value * 2.47105 : value).toFixed(2), area_units: imperial ? 'ac' : 'ha' };
}

/**
 * The card's area as the grower reads it: the same two decimals written in the language's way
 * ("1,22" in Spanish). The card's `area` attribute keeps the point, for the screens that read it.
 */
export function areaText(area: string, language: string): string {
  const n = Number(area);
  if (!Number.isFinite(n)) return area;
  return new Intl.NumberFormat(numberLocale(language), {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(n);
}

/** Plots in card order: by name upper-cased, by character code; equal names keep their order. */
export function sortPlots(plots: Dict[]): Dict[] {
  const key = (p: Dict) => text(p?.name).toUpperCase();
  return plots
    .map((plot, i) => ({ plot, i }))
    .sort((a, b) => {
      const ka = key(a.plot);
      const kb = key(b.plot);
      return ka < kb ? -1 : ka > kb ? 1 : a.i - b.i;
    })
    .map(({ plot }) => plot);
}

/** The data of the side list's card at `index` of the sorted plots. */
export function plotCard(plot: Dict, index: number, side: string, systemUnits: string | null): Dict {
  const shown = displayArea(plot.area, systemUnits);
  return {
    ...plot,
    ...shown,
    harea: areaText(shown.area, globals.language),
    ...paging(index, PAGE_SIZE.distribution),
    hvariety:
      plot.variety === undefined || plot.variety === null ? '' : domainText('DOMAIN.VARIETY', plot.variety),
    hname: brokenName(plot.name),
    side,
  };
}

/** The crop's enabled services grouped by menu category, the report services kept apart. */
export interface ServiceGroups {
  groups: Record<string, Dict[]>;
  exportOptions: Dict[];
  hasDendrometer: boolean;
}

/** Services the menu never lists: the weather feed and the caliber analysis. */
const UNLISTED = new Set(['METEOROLOGICAL', 'ORVANTA_CALIBER']);

/**
 * Walks the catalogue's service records in their order and keeps those of the analysis and
 * sensor packages that the crop has enabled (a key of the crop's services ending in the code).
 */
export function groupServices(catalogue: Dict | undefined, enabled: Dict | undefined): ServiceGroups {
  const enabledCodes = Object.keys(enabled ?? {}).map((key) => cropServiceOf(key)?.code);
  const list: Dict[] = [];
  let hasDendrometer = false;
  for (const [key, record] of Object.entries(catalogue ?? {})) {
    if (!record || (record.package !== 'orvanta' && record.package !== 'sensors')) continue;
    const code = serviceCodeOf(key);
    if (code === null) continue;
    for (const enabledCode of enabledCodes) {
      if (enabledCode !== code) continue;
      if (code === 'SENSOR_DENDROMETER') hasDendrometer = true;
      if (UNLISTED.has(code)) continue;
      list.push({ ...record, service: code });
    }
  }
  const groups: Record<string, Dict[]> = {};
  const exportOptions: Dict[] = [];
  for (const record of list) {
    if (record.menu_category === 'report') exportOptions.push(record);
    else {
      groups[record.menu_category] = groups[record.menu_category] ?? [];
      groups[record.menu_category].push(record);
    }
  }
  return { groups, exportOptions, hasDendrometer };
}

/** The one group the offline menu lists: "orvanta", without the caliber service. */
export function offlineGroups(stored: unknown): Record<string, Dict[]> {
  const group = (stored as Dict | null)?.orvanta;
  const records = Array.isArray(group) ? group : [];
  return { orvanta: records.filter((r: Dict) => r?.service !== 'ORVANTA_CALIBER') };
}

/** A label of a record in the current language, from a record of texts by language code. */
function inLanguage(labels: unknown, language: string): string {
  if (labels && typeof labels === 'object') return text((labels as Dict)[language]);
  return text(labels);
}

/**
 * The service cards of all groups but "sensors", in one numbered sequence: each group in the
 * record's order, its records by lower-cased name character by character, equal names in order.
 */
export function serviceCards(groups: Dict, side: string, language: string = globals.language): Dict[] {
  const cards: Dict[] = [];
  for (const [category, records] of Object.entries(groups ?? {})) {
    if (category === 'sensors' || !Array.isArray(records)) continue;
    const named = records.map((r: Dict, i: number) => ({
      record: {
        ...r,
        name: inLanguage(r?.name, language),
        description: inLanguage(r?.description, language),
      },
      i,
    }));
    named.sort((a, b) => {
      const ka = a.record.name.toLowerCase();
      const kb = b.record.name.toLowerCase();
      return ka < kb ? -1 : ka > kb ? 1 : a.i - b.i;
    });
    for (const { record } of named) cards.push(record);
  }
  return cards.map((record, index) => ({ ...record, ...paging(index, PAGE_SIZE.service), side }));
}

/** One phase of a service on the chosen plot. */
export interface PhaseEntry {
  moment_id: string;
  moment: string;
  date: string;
}

/**
 * The calendar day a phase date names. A day key `yyyy-mm-dd` (alone or opening a longer date
 * text) is that very day wherever the phone is; other texts and millisecond times are read as
 * instants and give their day in the phone's local time.
 */
export function calendarDay(date: unknown): { year: string; month: string; day: string } | null {
  const raw = text(date).trim();
  const key = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(raw);
  if (key) return { year: key[1], month: key[2], day: key[3] };
  const d = /^-?\d+$/.test(raw) ? new Date(Number(raw)) : new Date(raw);
  if (raw === '' || Number.isNaN(d.getTime())) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return { year: String(d.getFullYear()), month: two(d.getMonth() + 1), day: two(d.getDate()) };
}

/** The data of the phase card at `index`; null for an entry whose date cannot be read. */
export function phaseCard(
  entry: PhaseEntry,
  index: number,
  side: string,
  monthName: (month: number) => string,
): Dict | null {
  const day = calendarDay(entry.date);
  if (!day) return null;
  return {
    ...day,
    hmonth: monthName(Number(day.month) - 1),
    moment_id: text(entry.moment_id),
    moment: text(entry.moment),
    hmoment: domainText('DOMAIN.MOMENT', entry.moment),
    ...paging(index, PAGE_SIZE.date),
    side,
  };
}

/** Name of the offline dates file of a crop base, plot ids and service. */
export function datesFileName(base: string, plotIds: string, service: string): string {
  return `${base}-${plotIds}-${service.toLowerCase()}-dates.txt`;
}

/** The phases an offline dates file lists, in file order; an empty file lists none. */
export function parseDatesFile(content: string): PhaseEntry[] {
  if (content === '') return [];
  return content.split(',').map((entry) => {
    const [moment_id = '', moment = '', date = ''] = entry.split(';');
    return { moment_id, moment, date };
  });
}

/** One entry of the offline dates file: `<moment_id>;<moment>;<yyyy-mm-dd>`. */
export function datesFileEntry(phase: {
  moment_id: string;
  moment: string;
  year: string;
  month: string;
  day: string;
}): string {
  return `${phase.moment_id};${phase.moment};${phase.year}-${phase.month}-${phase.day}`;
}

/** What the crop's modules allow: the module it opens in, and whether the switch can change it. */
export function productChoice(products: unknown): { start: 'pelvano' | 'mirtavolens'; locked: boolean } {
  const raw = text(products);
  const list = raw === '' ? ['pelvano'] : raw.includes(',') ? raw.split(',') : [raw];
  const fruit = list.includes('pelvano');
  const dendro = list.includes('mirtavolens');
  if (dendro && !fruit) return { start: 'mirtavolens', locked: true };
  if (fruit && !dendro) return { start: 'pelvano', locked: true };
  return { start: 'pelvano', locked: false };
}
