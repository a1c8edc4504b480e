import type { ActionArgs } from '../../Actions';
import * as tell from '../../Tell';
import { FieldBase } from '../FieldBase';
import { asText, byUid, mark } from '../FieldUtils';
import { ICONS } from '../Icons';
import { SEPARATORS, TEXT_NO_SEPARATORS } from './FieldContact';

/** The providers of a stored list: a name and a web address each. */
export function readProviders(value: string): [string, string][] {
  if (value === '') return [];
  return value.split(';').map((p) => {
    const [name = '', url = ''] = p.split('|');
    return [name, url];
  });
}

/**
 * A list of providers (a name and a web address) kept in one text: name "|" address, joined by
 * ";", top row first. Providers are added from an entry row at the foot of the table, which
 * refuses the separators, and trashed from the table.
 */
export class FieldProviders extends FieldBase {
  options = { template: '#field-providers-TPL' };

  draw(_args: unknown = {}): string {
    return this.render({ ...this.data, value: asText(this.data.value) });
  }

  postDraw(_args: unknown = {}): void {
    const entry = byUid(this.data.uid)?.querySelector('.provider_entry');
    for (const [name, url] of readProviders(asText(this.data.value))) entry?.before(providerRow(name, url));
  }

  /** The entry row's "+": a new provider at the top of the list. */
  add_row(args: { uid?: string } = {}): void {
    const uid = asText(args.uid ?? this.data.uid);
    const nameInput = byUid<HTMLInputElement>(`${uid}-name`);
    const urlInput = byUid<HTMLInputElement>(`${uid}-url`);
    const body = byUid(uid)?.querySelector('tbody');
    if (!nameInput || !urlInput || !body) return;
    const name = nameInput.value;
    const url = urlInput.value;
    if (name === '') return;
    if (SEPARATORS.test(name) || SEPARATORS.test(url)) {
      tell.alert(TEXT_NO_SEPARATORS);
      return;
    }
    body.prepend(providerRow(name, url));
    nameInput.value = '';
    urlInput.value = '';
  }

  /** A row's trash link. */
  remove_row(args: Partial<ActionArgs> = {}): void {
    args.el?.closest('tr.provider_row')?.remove();
  }

  getValue(): string {
    const rows = [...(byUid(this.data.uid)?.querySelectorAll('tr.provider_row') ?? [])];
    return rows
      .map(
        (r) =>
          `${r.querySelector('.provider_name')?.textContent ?? ''}|${r.querySelector('.provider_url')?.textContent ?? ''}`,
      )
      .join(';');
  }

  validate(): void {
    mark(byUid(this.data.uid), this.getValue() === '');
  }

  /** The providers' names, for lists and popups. */
  getHumanValue(args: { value?: unknown } = {}): string {
    return readProviders(asText(args.value))
      .map(([name]) => name)
      .join(', ');
  }

  reset(): void {}
}

function providerRow(name: string, url: string): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.className = 'provider_row';
  const trash = document.createElement('td');
  trash.innerHTML = `<button type="button" class="btn btn-sm btn-outline-danger provider_trash" data-action="FieldProviders.remove_row" aria-label="Eliminar">${ICONS.trash}</button>`;
  const nameCell = document.createElement('td');
  nameCell.className = 'provider_name';
  nameCell.textContent = name;
  const urlCell = document.createElement('td');
  urlCell.className = 'provider_url text-break';
  urlCell.textContent = url;
  row.append(trash, nameCell, urlCell);
  return row;
}
