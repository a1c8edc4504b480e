import { escapeHtml } from '../../common/EscapeHtml';
import { type Ticket, takeTicket } from '../Api/Latest';
import { DateUtils } from '../Tools/DateUtils';
import { showFullLoader } from '../Tools/FullLoader';
import * as tell from '../Tools/Tell';
import { type Dict, globals } from '../vars';

/**
 * The dashboard's elements and the small readers every part of it shares. The dashboard keeps
 * its state in attributes of these elements, never in its objects.
 */

export function overlay(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.graph-view');
}

function inOverlay(selector: string): HTMLElement | null {
  return overlay()?.querySelector<HTMLElement>(selector) ?? null;
}

export const breadcrumb = (): HTMLElement | null => inOverlay('.graph-view-header .chart-subtitle');
export const reportArea = (): HTMLElement | null => inOverlay('.graph-view-content .graph-view-graph');
export const resultsArea = (): HTMLElement | null => inOverlay('.graph-view-controls-results');
export const welcomeBlock = (): HTMLElement | null => inOverlay('.graph-view-no-selection');
export const helpIcon = (): HTMLElement | null => inOverlay('.graph-view-help-icon-wp');
export const exportIcon = (): HTMLElement | null => inOverlay('.graph-view-header .graph-view-export-icon');
export const stepBar = (): HTMLElement | null => inOverlay('.graph-view-controls');

export function stepButtons(): HTMLElement[] {
  return [...(overlay()?.querySelectorAll<HTMLElement>('.graph-view-control') ?? [])];
}

export function stepButton(control: string): HTMLElement | null {
  return stepButtons().find((b) => b.getAttribute('control') === control) ?? null;
}

/** An attribute of the breadcrumb, or the empty text. */
export function choice(name: string): string {
  return breadcrumb()?.getAttribute(name) ?? '';
}

/** Millimetres in an inch: calibers are stored in millimetres and shown in inches on an imperial crop. */
export const MM_PER_INCH = 25.4;

export function isImperial(): boolean {
  return overlay()?.getAttribute('system_units') === 'imperial';
}

export function showsAll(): boolean {
  return overlay()?.getAttribute('show_all') === 'true';
}

export function fullLoader(show: boolean): void {
  showFullLoader(show);
}

/** The label of a code in a domain table, in the current language; the code itself when it has none. */
export function domainLabel(table: string, code: unknown): string {
  const key = String(code ?? '');
  const entry = (globals.domains as Dict)[`DOMAIN.${table}`]?.[key];
  if (entry === undefined || entry === null) return key;
  try {
    const labels = typeof entry === 'string' ? JSON.parse(entry) : entry;
    const label = labels?.[globals.language];
    return typeof label === 'string' && label !== '' ? label : key;
  } catch {
    return key;
  }
}

/**
 * The calendar day a date value names: a day key `yyyy-mm-dd` (or a text that starts with one)
 * is that day wherever the phone is; a timestamp or another date text is its local day.
 */
export function calendarDay(value: unknown): { year: number; month: number; day: number } | null {
  const text = typeof value === 'string' ? value : '';
  const key = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (key) return { year: Number(key[1]), month: Number(key[2]), day: Number(key[3]) };
  const date = typeof value === 'number' || /^\d+$/.test(text) ? new Date(Number(value)) : new Date(text);
  if (Number.isNaN(date.getTime())) return null;
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

const two = (n: number) => String(n).padStart(2, '0');

export function monthName(month: number): string {
  return new DateUtils().getMonthName({ month, index: 1 });
}

/** A date as "05 June 2023", month names in the current language; "-" when it names no day. */
export function longDate(value: unknown): string {
  const day = calendarDay(value);
  return day ? `${two(day.day)} ${monthName(day.month)} ${day.year}` : '-';
}

/** The parts of a phase tile's date: day and month as two digits, the month's abbreviation, the year. */
export function tileDate(value: unknown): { day: string; month: string; hmonth: string; year: string } {
  const parts = calendarDay(value);
  if (!parts) return { day: '', month: '', hmonth: '', year: '' };
  return {
    day: two(parts.day),
    month: two(parts.month),
    hmonth: monthName(parts.month).slice(0, 3),
    year: String(parts.year),
  };
}

/**
 * A ticket for a request whose reply repaints a place of the overlay (`list`, `report`): a
 * reply whose ticket no longer holds is dropped, so a late answer to an earlier step or report
 * never overwrites a newer one, nor paints into an overlay that was closed.
 */
export function overlayTicket(kind: 'list' | 'report'): Ticket {
  return takeTicket(kind, overlay());
}

/** A message in the modal with a translated title. */
export function showMessage(titleKey: string, subtitle: unknown): void {
  tell.titled(titleKey, subtitle);
}

/** Text made safe to place into markup and attribute values. */
export { escapeHtml };
