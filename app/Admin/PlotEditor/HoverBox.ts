import { type Dict, globals } from '../../vars';
import { domainLabel } from '../ListLabels';

/**
 * The one hover box of the editor map: label and value rows at the map's top right corner,
 * above every layer. Every text goes in as text, never as markup.
 */

export interface HoverRow {
  label: string;
  value: string;
}

const mapElement = () => document.getElementById('admin-map');

export function showHoverBox(rows: HoverRow[]): void {
  const map = mapElement();
  if (!map) return;
  const box = document.createElement('div');
  box.className = 'admin-map-info';
  for (const row of rows) {
    const line = document.createElement('div');
    line.className = 'admin-map-info-row';
    const label = document.createElement('span');
    label.className = 'admin-map-info-label';
    label.textContent = row.label;
    const value = document.createElement('span');
    value.className = 'admin-map-info-value';
    value.textContent = row.value;
    line.append(label, value);
    box.appendChild(line);
  }
  map.appendChild(box);
}

export function removeHoverBoxes(): void {
  for (const el of mapElement()?.querySelectorAll('.admin-map-info') ?? []) el.remove();
}

/** A value is shown when present, not empty and not the number zero (the text "0" is shown). */
export function shownValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** A code's label in the current language from the console's domain tables; undefined when there is none. */
export function codeLabel(table: string, code: unknown): string | undefined {
  if (code === undefined || code === null || code === '') return undefined;
  const tables = globals.cached_data as Dict;
  return domainLabel(tables[table] ?? globals.domains?.[table], String(code), globals.language);
}
