import 'datatables.net-bs5/css/dataTables.bootstrap5.min.css';
import DataTable, { type Api } from 'datatables.net-bs5';
import { escapeHtml } from '../../common/EscapeHtml';
import type { ActionArgs } from '../Tools/Actions';
import { KeyGen } from '../Tools/KeyGen';
import { Modal } from '../Tools/Modal';
import { Template } from '../Tools/Template';
import { currentTable, currentTexts } from '../translations';
import { type Dict, datatablesLanguage, globals } from '../vars';
import { FieldBase } from './FieldBase';
import { containsCondition } from './FieldConditions';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText, byUid, initialValue, mark, TEXT_REQUIRED } from './FieldUtils';
import { BREAK_GRAMMAR } from './PlotBreaks';

/** One entry of a dated price list, as a table row. */
interface PriceRow {
  code: string;
  date: string;
  price: string;
}

const DATE_INPUT = 'field-redis-date-price-date-uid';
const PRICE_INPUT = 'field-redis-date-price-cost-uid';

/** The entries of a stored list: date and price of each "|"-separated entry; further parts are dropped. */
export function parsePriceList(value: string): { date: string; price: string }[] {
  if (value === '') return [];
  return value.split('|').map((entry) => {
    const [date = '', price = ''] = entry.split(';');
    return { date, price };
  });
}

/** A day `yyyy-mm-dd` at local midnight, rolling over out-of-range days and months; null when it is no day. */
function dayTime(text: string): number | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d.getTime();
}

/**
 * The price in force before a day: the price of the latest entry dated strictly before it
 * (the first of equal dates), as stored; null when none, or when that entry has no price.
 */
export function priceBefore(value: unknown, date: unknown): string | null {
  const list = asText(value);
  const asked = dayTime(asText(date));
  if (list === '' || asked === null) return null;
  let best: { time: number; price: string } | null = null;
  for (const entry of parsePriceList(list)) {
    const time = dayTime(entry.date);
    if (time === null || time >= asked) continue;
    if (!best || time > best.time) best = { time, price: entry.price };
  }
  return best && best.price !== '' ? best.price : null;
}

/**
 * A list of prices each with a date, kept in one text ("<date>;<price>" entries joined by "|")
 * and edited as a table: entries are added and changed in the modal and deleted from the table.
 */
export class FieldRedisDatePrice extends FieldBase {
  options = { template: '#field-redis-date-price-TPL' };

  draw(_args: unknown = {}): string {
    this.data.value = initialValue(this.data);
    return this.render({ t: currentTable(), d: this.data });
  }

  postDraw(_args: unknown = {}): void {
    const table = this.table();
    if (!table) return;
    for (const entry of parsePriceList(asText(this.data.value))) table.row.add(this.newRow(entry));
    table.draw(false);
  }

  /** The field's data table, started once. */
  private table(uid = this.data.uid): Api<PriceRow> | null {
    const el = document.getElementById(`field-redis-date-price-table-${uid}`);
    if (!el) return null;
    if (DataTable.isDataTable(el)) return new DataTable<PriceRow>(el as HTMLTableElement, { retrieve: true });
    const text = DataTable.render.text();
    return new DataTable<PriceRow>(el as HTMLTableElement, {
      language: datatablesLanguage(globals.language) as Dict,
      order: [[1, 'asc']],
      pageLength: 5,
      lengthChange: false,
      columns: [
        // Texts all: a code such as "7070" or a price is neither aligned nor sorted as a number.
        { data: 'code', render: text, type: 'string', className: 'text-start' },
        { data: 'date', render: text, type: 'string', className: 'text-start text-nowrap' },
        { data: 'price', render: text, type: 'string', className: 'text-end' },
        {
          data: 'code',
          orderable: false,
          searchable: false,
          className: 'text-center text-nowrap',
          render: (code: string) => {
            const c = escapeHtml(code);
            const u = escapeHtml(asText(uid));
            return `<button type="button" class="btn btn-sm btn-outline-secondary" data-action="FieldRedisDatePrice.edit" data-code="${c}" data-uid="${u}" aria-label="✎">✎</button> <button type="button" class="btn btn-sm btn-outline-danger" data-action="FieldRedisDatePrice.delete" data-code="${c}" data-uid="${u}" aria-label="×">×</button>`;
          },
        },
      ],
    });
  }

  private rows(uid = this.data.uid): PriceRow[] {
    const table = this.table(uid);
    return table ? (table.rows({ order: 'current', search: 'none' }).data().toArray() as PriceRow[]) : [];
  }

  /** A row with a code no other row of the table carries. */
  private newRow(entry: { date: string; price: string }, uid = this.data.uid): PriceRow {
    const taken = new Set(this.rows(uid).map((r) => r.code));
    let code = '';
    do code = new KeyGen().simpleUid({ uid_length: 4 });
    while (taken.has(code));
    return { code, date: entry.date, price: entry.price };
  }

  getValue(): string {
    return this.rows()
      .map((r) => `${r.date};${r.price}`)
      .join('|');
  }

  validate(): void {
    mark(byUid(this.data.uid), this.getValue() === '');
  }

  /** The plus icon: the modal with empty inputs for a new entry. */
  addNew(args: Partial<ActionArgs> & { uid?: string } = {}): void {
    this.openModal('', asText(args.uid));
  }

  /** A row's edit icon: the modal with that row's date and price. */
  edit(args: Partial<ActionArgs> & { code?: string; uid?: string } = {}): void {
    const uid = asText(args.uid);
    const code = asText(args.code);
    const row = this.rows(uid).find((r) => r.code === code);
    this.openModal(code, uid, () => {
      if (!row) return;
      const date = byUid<HTMLInputElement>(DATE_INPUT);
      const price = byUid<HTMLInputElement>(PRICE_INPUT);
      if (date) date.value = row.date;
      if (price) price.value = row.price;
    });
  }

  private openModal(code: string, uid: string, shown?: () => void): void {
    const content = new Template().render({
      tpl: '#field-redis-date-price-edit-TPL',
      data: { d: { code, uid }, t: currentTable() },
    });
    new Modal().show({ content, callback: shown });
  }

  /** The modal's save button: checks the inputs, then writes the row and closes the modal. */
  save(args: Partial<ActionArgs> & { code?: string; uid?: string } = {}): void {
    const uid = asText(args.uid);
    const code = asText(args.code);
    const form = document.querySelector('.admin-field-redis-date-price-edit-form');
    for (const el of form?.querySelectorAll('.is-invalid') ?? []) el.classList.remove('is-invalid');
    const dateEl = byUid<HTMLInputElement>(DATE_INPUT);
    const priceEl = byUid<HTMLInputElement>(PRICE_INPUT);
    const date = dateEl?.value ?? '';
    const price = priceEl?.value ?? '';
    const refusal = this.refusal(uid, code, date, price);
    if (refusal) {
      mark(refusal[0], true, refusal[1]);
      return;
    }
    const table = this.table(uid);
    if (!table) return;
    if (code === '') {
      table.row.add(this.newRow({ date, price }, uid)).draw(false);
    } else {
      for (const index of table
        .rows((_i: number, r: PriceRow) => r.code === code)
        .indexes()
        .toArray()) {
        const row = table.row(index);
        row.data({ ...(row.data() as PriceRow), date, price });
      }
      table.draw(true);
    }
    new Modal().hide();
  }

  /** The first check an entry fails: the input to mark and its message; null when it passes. */
  private refusal(uid: string, code: string, date: string, price: string): [Element | null, string] | null {
    const t = currentTexts();
    const dateEl = byUid(DATE_INPUT);
    const priceEl = byUid(PRICE_INPUT);
    if (date === '') return [dateEl, TEXT_REQUIRED];
    if (price === '') return [priceEl, TEXT_REQUIRED];
    // No two entries share a day, whether the entry is new or edited: the price in force on a
    // day would otherwise hang on the table's order.
    if (this.rows(uid).some((r) => r.date === date && r.code !== code))
      return [dateEl, asText(t.admin_redis_date_price_date_in_use)];
    if (!BREAK_GRAMMAR.test(price)) return [priceEl, asText(t.admin_redis_date_price_incorect_format)];
    return null;
  }

  /** A row's delete icon: the row with that code goes, unasked. */
  delete(args: Partial<ActionArgs> & { code?: string; uid?: string } = {}): void {
    const table = this.table(asText(args.uid));
    if (!table) return;
    const code = asText(args.code);
    table.rows((_i: number, row: PriceRow) => row.code === code).remove();
    table.draw(true);
  }

  /** The price in force before a day (see `priceBefore`). */
  getValueByDate(args: { value?: unknown; date?: unknown } = {}): string | null {
    return priceBefore(args.value, args.date);
  }

  reset(): void {}

  getSql(): string {
    return containsCondition(this.data.name, this.getValue());
  }
}

FieldTypeRegistry.register('FieldRedisDatePrice', FieldRedisDatePrice);
