import type { Api } from 'datatables.net-bs5';
import type TomSelect from 'tom-select';
import { PUBLIC_SCOPE } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import { cachedRecords } from '../FormBuilder/FieldRelationEntitySearch';
import { FieldTypeRegistry } from '../FormBuilder/FieldTypeRegistry';
import { childForm } from '../FormBuilder/RelationTable/FieldRelationEntityTable';
import {
  allRows,
  cellNode,
  newRowCode,
  type RowApi,
  type RowData,
  rowControls,
  rowTable,
} from '../FormBuilder/RowTable';
import { byName, setSuggestions, shownText } from '../FormBuilder/TypeAhead';
import { pageKey } from '../PageKey';
import type { Condition } from '../Tools/FilterSegment';
import { FilterSegment } from '../Tools/FilterSegment';
import * as tell from '../Tools/Tell';
import type { Dict } from '../vars';
import { consoleText } from './ConsoleTexts';
import { fabricatedUnitPrice } from './StockFigures';

/**
 * The form rules of the stock module: fields shown and required by the kind of adjustment or
 * item, stored order lines written again when their order's date changes, a fabrication's
 * consumption lines filled from a consumption list, a line's locations narrowed to where its
 * item has moved, and the unit price of the items a fabrication makes.
 */

/** The operation a filled line names for its modal, so that the location filter applies. */
export const LINE_MODAL_CALLBACK = 'Admin.addFormEvents';

const TABLE_TYPE = 'FieldRelationEntityTable';
const field = (name: string, root: ParentNode = document) =>
  root.querySelector<HTMLElement>(`[fname="${name}"]`);
const groupOf = (el: Element | null) => el?.closest<HTMLElement>('.form-group') ?? null;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const scope = () => pageKey() || PUBLIC_SCOPE;

type Picked = HTMLSelectElement & { tomselect?: TomSelect };

/** Shown and required, or hidden and emptied with its value and check removed. */
function showRequired(name: string): void {
  const el = field(name);
  if (!el) return;
  groupOf(el)?.classList.remove('d-none');
  el.setAttribute('fvalidate', 'true');
}

function hideEmptied(name: string): void {
  const el = field(name);
  if (!el) return;
  groupOf(el)?.classList.add('d-none');
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = '';
  if (el instanceof HTMLSelectElement) {
    const picker = (el as Picked).tomselect;
    if (picker) picker.clear(true);
    el.value = '';
    picker?.refreshOptions(false);
  }
  el.removeAttribute('internal-value');
  el.removeAttribute('fvalidate');
}

function showKept(name: string): void {
  groupOf(field(name))?.classList.remove('d-none');
}

/** The fields of an adjustment by its kind; a correction leaves the reason as it was. */
export function applyAdjustmentType(type: string): void {
  switch (type) {
    case 'known':
      showRequired('reason');
      hideEmptied('purchase_internal_order_number');
      hideEmptied('sale_internal_order_number');
      return;
    case 'purchase_correction':
      showRequired('purchase_internal_order_number');
      hideEmptied('sale_internal_order_number');
      return;
    case 'sale_correction':
      hideEmptied('purchase_internal_order_number');
      showRequired('sale_internal_order_number');
      return;
    default:
      hideEmptied('reason');
      hideEmptied('purchase_internal_order_number');
      hideEmptied('sale_internal_order_number');
  }
}

const ASSET_FIELDS = ['amortization_period', 'purchase_date'];
const SALE_FIELDS = ['iva', 'pvsi', 'margin', 'pvii', 'security_stock'];

/** The fields of an item by its kind of merchandise; any other kind touches nothing. */
export function applyMerchandiseType(type: string): void {
  switch (type) {
    case 'inventoried':
      for (const name of ASSET_FIELDS) hideEmptied(name);
      for (const name of SALE_FIELDS) showKept(name);
      return;
    case 'assets':
      for (const name of ASSET_FIELDS) showRequired(name);
      for (const name of SALE_FIELDS) hideEmptied(name);
      return;
    case 'consumables':
      for (const name of [...ASSET_FIELDS, ...SALE_FIELDS]) hideEmptied(name);
      return;
    default:
  }
}

function onChange(name: string, apply: (value: string) => void): void {
  const el = field(name) as HTMLSelectElement | null;
  if (!el) return;
  el.addEventListener('change', () => apply(el.value));
  apply(el.value);
}

/** The table of a child-record field of the form, with its line form. */
function tableOfField(name: string): {
  table: Api<RowData>;
  child: NonNullable<ReturnType<typeof childForm>>;
  uid: string;
  relation: string;
} | null {
  const container = field(name);
  const uid = container?.getAttribute('uid') ?? '';
  const relation = container?.getAttribute('relation') ?? '';
  const table = rowTable(document.getElementById(`field-relation-entity-table-${uid}`));
  const child = childForm(relation);
  return table && child ? { table, child, uid, relation } : null;
}

/** The value cell of a line field, counted as the table counts its columns. */
function columnOf(child: NonNullable<ReturnType<typeof childForm>>, name: string): number {
  const index = (child.form.names as string[]).indexOf(name);
  const k = child.fields.indexOf(index);
  return k < 0 ? -1 : k + 1;
}

const deleted = (row: RowApi) => (row.node() as HTMLElement).getAttribute('to_delete') === 'true';

/** Stored lines are written again when their order's date changes; new and deleted ones stay as they are. */
function markOnDateChange(dateField: string, linesField: string): void {
  const el = field(dateField);
  if (!el) return;
  el.addEventListener('change', () => {
    const lines = tableOfField(linesField);
    if (!lines) return;
    for (const row of allRows(lines.table)) {
      const node = row.node() as HTMLElement;
      if (node.getAttribute('state') === 'to_insert' || deleted(row)) continue;
      node.setAttribute('state', 'to_update');
    }
  });
}

/** A line form's display text of a raw value. */
function shown(form: Dict, i: number, value: string): string {
  const type = text(form.types?.[i]);
  const made = FieldTypeRegistry.create(type, {});
  return made?.getHumanValue
    ? made.getHumanValue({ value, relation: text(form.relation?.[i]), type })
    : value;
}

/** The newest list asked for per table: a reply to an earlier choice is dropped. */
const latestAsked = new WeakMap<Element, number>();
let asked = 0;

function addLines(lines: NonNullable<ReturnType<typeof tableOfField>>, records: Dict[]): void {
  const { table, child, uid, relation } = lines;
  for (const record of records) {
    const code = newRowCode(table);
    const values = child.fields.map((i) => text(record[child.form.names[i]]));
    const texts = child.fields.map((i, k) => shown(child.form, i, values[k]));
    const row = table.row.add([
      code,
      ...texts,
      rowControls(TABLE_TYPE, code, uid, relation, LINE_MODAL_CALLBACK),
    ]);
    (row.node() as HTMLElement).setAttribute('state', 'to_insert');
    values.forEach((value, k) => {
      const cell = cellNode(table, row, k + 1);
      if (value === '') cell?.removeAttribute('internal_value');
      else cell?.setAttribute('internal_value', value);
    });
  }
}

/**
 * The chosen consumption list's lines replace the table's: once they have arrived, every line
 * shown before is marked for deletion and the list's lines are added as new ones. A failed read
 * leaves the table as it was, so no line is lost.
 */
export function fillFromConsumptionList(listId: string): void {
  const lines = tableOfField('consumption_lines');
  if (!lines) return;
  const node = lines.table.table().node() as Element;
  const mine = ++asked;
  latestAsked.set(node, mine);
  const filter = new FilterSegment().build({
    entity: 'STOCK_CONSUMPTION_LIST_LINE',
    conditions: [{ kind: 'equals', field: 'parent_id', value: listId }],
  });
  if (!filter) return;
  const failed = (why: string) => {
    console.error('consumption list lines not read', why);
    tell.error(consoleText('console_stock_lines_failed'));
  };
  api.data.read(
    { entity: 'STOCK_CONSUMPTION_LIST_LINE', scope: scope(), filter: filter.segment },
    {},
    {
      answer: (answer) => {
        if (latestAsked.get(node) !== mine) return;
        if (answer.kind !== 'output')
          return failed(answer.kind === 'refused' ? answerProblem(answer) : answer.statusText);
        for (const row of allRows(lines.table)) (row.node() as HTMLElement).setAttribute('to_delete', 'true');
        addLines(lines, Array.isArray(answer.output) ? answer.output : []);
        lines.table.draw(false);
      },
    },
  );
}

function consumptionListRule(): void {
  const input = field('consumption_list') as HTMLInputElement | null;
  if (!input) return;
  input.addEventListener('change', () => {
    const name = shownText(input);
    const list = cachedRecords('STOCK_CONSUMPTION_LIST').find((r) => text(r.name) === name);
    if (list) fillFromConsumptionList(text(list.id));
  });
}

/** The locations a line is offered: only those where its item has moved, when it has moved. */
function locationFilter(): void {
  const modal = document.getElementById('modal') ?? document;
  const item = field('stock_item', modal)?.getAttribute('internal-value') ?? '';
  const location = field('location', modal) as HTMLInputElement | null;
  if (item === '' || !location) return;
  const conditions: Condition[] = [{ kind: 'equals', field: 'stock_item', value: item }];
  const sent = api.data.records({
    entity: 'STOCK_MOVEMENT',
    scope: scope(),
    conditions,
    answer: answerWays({
      refused: (refused) => console.warn('movements not read', refused.refused),
      failed: (f) => console.error('movements not read', f.statusText),
      output: (output) => {
        const moved = new Set((Array.isArray(output) ? output : []).map((m: Dict) => text(m.location)));
        if (moved.size === 0) return;
        const all = byName(
          cachedRecords('STOCK_LOCATION').map((r) => ({ id: text(r.id), name: text(r.name) })),
        );
        setSuggestions(
          location,
          all.filter((l) => moved.has(l.id)),
        );
      },
    }),
  });
  if (!sent) console.error('the movements filter was refused');
}

function priceButton(): void {
  const add = groupOf(field('fabricated_items'))?.querySelector('.field-row-add');
  if (!add || add.parentElement?.querySelector('.stock-price-button')) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-sm btn-outline-primary stock-price-button ms-1';
  button.dataset.action = 'Admin.calculateFabricatedItemPrice';
  button.setAttribute('aria-label', consoleText('console_stock_price'));
  button.title = consoleText('console_stock_price');
  button.textContent = '€';
  // Beside the add control, not spread apart from it by the label's row.
  const pair = document.createElement('span');
  pair.className = 'd-inline-flex';
  add.replaceWith(pair);
  pair.append(add, button);
}

/**
 * The unit price of the made items: the consumed items' cost prices are read, and the price is
 * written into every made line. A stored made line is marked to be written again, so the new
 * price is stored with the fabrication.
 */
export function calculateFabricatedItemPrice(): void {
  const consumed = tableOfField('consumption_lines');
  if (!consumed) return;
  const itemCol = columnOf(consumed.child, 'stock_item');
  const amountCol = columnOf(consumed.child, 'amount');
  const pairs = [{ stock_item: '0', amount: '0' }];
  for (const row of allRows(consumed.table)) {
    if (deleted(row)) continue;
    pairs.push({
      stock_item: text(cellNode(consumed.table, row, itemCol)?.getAttribute('internal_value')),
      amount: text(cellNode(consumed.table, row, amountCol)?.getAttribute('internal_value')),
    });
  }
  const ids = [...new Set(pairs.map((p) => p.stock_item).filter((id) => /^\d+$/.test(id)))];
  const sent = api.data.records({
    entity: 'STOCK_ITEM',
    scope: scope(),
    conditions: [{ kind: 'id_in_list', ids }],
    answer: answerWays({
      refused: (refused) => tell.refusal(refused.reply),
      failed: (f) => console.error('item prices not read', f.statusText),
      output: (output) => {
        const items: Dict[] = Array.isArray(output) ? output : [];
        writePrice(pairs, new Map(items.map((i) => [text(i.id), i.pcsi])), items);
      },
    }),
  });
  if (!sent) console.error('the items filter was refused');
}

function writePrice(
  pairs: { stock_item: string; amount: string }[],
  costs: Map<string, unknown>,
  items: Dict[],
): void {
  const made = tableOfField('fabricated_items');
  if (!made) return;
  const amountCol = columnOf(made.child, 'amount');
  const rows = allRows(made.table).filter((row) => !deleted(row));
  const amounts = rows.map((row) =>
    text(cellNode(made.table, row, amountCol)?.getAttribute('internal_value')),
  );
  const price = fabricatedUnitPrice(pairs, costs, amounts);
  if (price.kind === 'no_cost') {
    const name = text(items.find((i) => text(i.id) === price.item)?.name) || price.item;
    tell.error(consoleText('console_stock_no_cost').replace('{item}', name));
    return;
  }
  if (price.kind === 'none') return;
  for (const row of allRows(made.table)) {
    const data = [...(row.data() as RowData)];
    data[4] = price.text;
    row.data(data);
    cellNode(made.table, row, 4)?.setAttribute('internal_value', price.text);
    const node = row.node() as HTMLElement;
    if (
      text(node.getAttribute('bd_id')) !== '' &&
      node.getAttribute('state') !== 'to_insert' &&
      !deleted(row)
    )
      node.setAttribute('state', 'to_update');
  }
  made.table.draw(false);
}

const DATED_LINES: Record<string, [string, string]> = {
  stock_fabrication: ['date_of_fabrication', 'consumption_lines'],
  stock_purchase_order: ['receipt_date', 'order_lines'],
  stock_sale_order: ['departure_date', 'order_lines'],
};

export function stockFormEvents(args: { entity: string; from_field?: boolean }): void {
  const dated = DATED_LINES[args.entity];
  if (dated) markOnDateChange(dated[0], dated[1]);
  switch (args.entity) {
    case 'stock_fabrication':
      consumptionListRule();
      priceButton();
      return;
    case 'stock_adjustment':
      onChange('adjustment_type', applyAdjustmentType);
      return;
    case 'stock_item':
      onChange('type_of_merchandise', applyMerchandiseType);
      return;
    case 'stock_fabrication_consumption_list_line':
      if (args.from_field) locationFilter();
      return;
    default:
  }
}
