import type { Api } from 'datatables.net-bs5';
import * as api from '../../Api/Api';
import type { Reply } from '../../Api/Request';
import { FilterSegment } from '../../Tools/FilterSegment';
import { KeyGen } from '../../Tools/KeyGen';
import { Modal } from '../../Tools/Modal';
import { Template } from '../../Tools/Template';
import { currentTable } from '../../translations';
import { type Dict, globals } from '../../vars';
import { FieldBase } from '../FieldBase';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import {
  asText,
  byUid,
  type FailureReport,
  type FieldDescriptor,
  type PaintArgs,
  type StoreReply,
} from '../FieldUtils';
import { FormBuilder } from '../FormBuilder';
import {
  allRows,
  cellNode,
  closeRowModal,
  markBusy,
  newRowCode,
  type RowApi,
  type RowData,
  rowByCode,
  rowControls,
  rowTable,
} from '../RowTable';
import { markFromRecord, notePaintedReadings, rememberStored, untouchedFields } from '../StoredValues';
import { type ChainStep, oneChainAtATime, runChain, textParts } from '../WriteChain';
import { modalCallbacks } from './ModalCallbacks';

/** Arguments of the table's and the modal's controls. */
export interface RowArgs {
  el?: HTMLElement;
  code?: string;
  uid?: string;
  relation?: string;
  draw_modal_cb?: string;
}

const MODAL_FORM = '#modal .admin-field-relation-entity-table-edit-form';
const TYPE = 'FieldRelationEntityTable';
export const TEXT_INVALID_ROWS = 'El campo contiene valores inválidos';

/** A stored value as it was read: a list or record that was painted as JSON text comes back as one. */
export function storedValue(text: string | null | undefined): unknown {
  const value = text ?? '';
  if (!/^[[{]/.test(value)) return value;
  try {
    const parsed = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? parsed : value;
  } catch {
    return value;
  }
}

/** The child form of a relation and its value fields (every field but `parent_id`), with their positions. */
export function childForm(relation: unknown): { form: Dict; fields: number[] } | null {
  const form: Dict | undefined = globals.fields[`FORM.${asText(relation).toUpperCase()}`];
  if (!form || !Array.isArray(form.names)) return null;
  const fields = form.names
    .map((_n: unknown, i: number) => i)
    .filter((i: number) => form.names[i] !== 'parent_id');
  return { form, fields };
}

function label(form: Dict, i: number): string {
  return asText(form.hnames?.[globals.language]?.[i] ?? form.names[i]);
}

function tableOf(uid: unknown): Api<RowData> | null {
  return rowTable(document.getElementById(`field-relation-entity-table-${asText(uid)}`));
}

/** The child field's display text of a raw value. */
function shown(form: Dict, i: number, value: string): string {
  const type = asText(form.types?.[i]);
  const field = FieldTypeRegistry.create(type, {});
  const relation = asText(form.relation?.[i]);
  return field?.getHumanValue ? field.getHumanValue({ value, relation, type }) : value;
}

/**
 * A list of child records inside a parent form: one table row per child, added and changed in a
 * modal built from the child form, and written after the parent was stored (inserts, then
 * updates, then deletes), each child carrying the parent's id in `parent_id`. Rows carry their
 * state in attributes: `bd_id` (stored id), `state` ("to_insert", "to_update") and `to_delete`;
 * each value cell keeps the raw value in `internal_value`.
 */
export class FieldRelationEntityTable extends FieldBase {
  options = { template: '#field-relation-entity-table-TPL' };

  draw(_args: unknown = {}): string {
    const child = childForm(this.data.relation);
    const headers = child ? child.fields.map((i) => label(child.form, i)) : [];
    return this.render({ d: this.data, t: currentTable(), headers });
  }

  postDraw(args: PaintArgs = {}): void {
    const table = tableOf(this.data.uid);
    const child = childForm(this.data.relation);
    if (!table || !child || args.is_new) return;
    const entity = asText(this.data.relation).toUpperCase();
    const filter = new FilterSegment().build({
      entity,
      conditions: [{ kind: 'equals', field: 'parent_id', value: asText(args.id) }],
    });
    if (!filter) return;
    const container = byUid(this.data.uid);
    markBusy(container, true);
    api.data.read(
      { entity, scope: asText(this.data.key), filter: filter.segment },
      { data: {} },
      {
        answer: (answer) => {
          markBusy(container, false);
          if (answer.kind === 'failed') {
            console.error('child rows not read', entity, answer.statusText);
            return;
          }
          if (answer.kind === 'refused') {
            console.warn('child rows not read', entity, answer.refused);
            return;
          }
          for (const record of Array.isArray(answer.output) ? answer.output : []) {
            const values = child.fields.map((i) => asText(record?.[child.form.names[i]]));
            const row = this.addRow(table, child, values, undefined, this.data);
            (row.node() as HTMLElement).setAttribute('bd_id', asText(record.id));
          }
          table.draw(false);
        },
      },
    );
  }

  /**
   * The rows are written as child records, never in the parent's body; what the parent record
   * itself holds under the field's name goes back as it was read, so that a store keeps it.
   */
  getValue(): unknown {
    return storedValue(byUid(this.data.uid)?.getAttribute('value'));
  }

  validate(): void {
    const container = byUid(this.data.uid);
    const child = childForm(container?.getAttribute('relation'));
    const table = tableOf(this.data.uid);
    if (!container || !child || !table) return;
    const required = child.fields.filter(
      (i) => child.form.validate?.[i] === true || child.form.validate?.[i] === 'true',
    );
    let empty = false;
    for (const row of allRows(table)) {
      if ((row.node() as HTMLElement).getAttribute('to_delete') === 'true') continue;
      for (const i of required) {
        const cell = cellNode(table, row, child.fields.indexOf(i) + 1);
        if (asText(cell?.getAttribute('internal_value')) === '') empty = true;
      }
    }
    container.classList.toggle('is-invalid', empty);
    const feedback = container.parentElement?.querySelector('.invalid-feedback');
    if (feedback) feedback.textContent = empty ? TEXT_INVALID_ROWS : 'Este campo es necesario';
  }

  addNew(args: RowArgs = {}): void {
    this.openModal({ ...args, code: '' });
  }

  edit(args: RowArgs = {}): void {
    this.openModal(args);
  }

  /** Accepts the modal: checks its fields, then adds or changes the row; false while a field is invalid. */
  save(args: RowArgs = {}): boolean {
    const child = childForm(args.relation);
    const table = tableOf(args.uid);
    const container = document.querySelector(MODAL_FORM);
    if (!child || !table || !container) return false;
    const existing = args.code ? rowByCode(table, args.code) : null;
    // A field the user left as the modal painted it keeps the row's value and text as they
    // were; a row with no field changed stays as it is.
    const untouched = existing ? untouchedFields(container) : new Map();
    if (existing && child.fields.every((i) => untouched.has(child.form.names[i]))) {
      closeRowModal(args.el);
      return true;
    }
    if (!new FormBuilder().validateForm({ target: MODAL_FORM })) return false;
    const values: string[] = [];
    const texts: string[] = [];
    for (const [k, i] of child.fields.entries()) {
      const kept = existing ? untouched.get(child.form.names[i]) : undefined;
      if (existing && kept) {
        values.push(asText(kept.value));
        texts.push(asText(existing.data()[k + 1]));
        continue;
      }
      const el = container.querySelector(`[ftype][fname="${child.form.names[i]}"]`);
      const d: FieldDescriptor = {
        uid: el?.getAttribute('uid') ?? '',
        name: child.form.names[i],
        type: el?.getAttribute('ftype') ?? '',
        extra: el?.getAttribute('extra') ?? '',
      };
      const field = el ? FieldTypeRegistry.create(d.type, d) : null;
      const value = asText(field?.getValue?.());
      values.push(value);
      texts.push(
        field?.getHumanValue
          ? field.getHumanValue({ ...d, value, relation: asText(child.form.relation?.[i]) })
          : value,
      );
    }
    if (existing) {
      existing.data([args.code as string, ...texts, existing.data()[child.fields.length + 1]]);
      const node = existing.node() as HTMLElement;
      if (asText(node.getAttribute('bd_id')) !== '') node.setAttribute('state', 'to_update');
      this.keepValues(table, existing, values);
    } else {
      const row = this.addRow(table, child, values, texts, { uid: args.uid, relation: args.relation });
      (row.node() as HTMLElement).setAttribute('state', 'to_insert');
    }
    table.draw(false);
    closeRowModal(args.el);
    return true;
  }

  /** The trash control: marks a stored row for deletion (or takes the mark off); drops an unsaved one. */
  delete(args: RowArgs = {}): void {
    const table = tableOf(args.uid);
    const row = table && args.code ? rowByCode(table, args.code) : null;
    if (!table || !row) return;
    const node = row.node() as HTMLElement;
    if (asText(node.getAttribute('bd_id')) === '') {
      row.remove();
      table.draw(false);
      return;
    }
    if (node.getAttribute('to_delete') === 'true') node.removeAttribute('to_delete');
    else node.setAttribute('to_delete', 'true');
  }

  /**
   * After the parent was stored: writes the marked rows one at a time, inserts, then updates,
   * then deletes. A row's mark comes off only once its own write succeeded, so a chain that
   * stops leaves the rest marked for the next store.
   */
  postSave(reply: StoreReply = {}, report?: FailureReport): void {
    const uid = this.data.uid;
    const container = byUid(uid);
    oneChainAtATime(container, (ended) => {
      const steps = this.chainSteps(reply);
      if (steps.length === 0) {
        ended(true);
        return;
      }
      runChain(steps, (outcome) => ended(!outcome.failure), report);
    });
  }

  getHumanValue(args: { value?: unknown } = {}): string {
    return asText(args.value);
  }

  reset(): void {}

  getSql(): string {
    return '';
  }

  /** The write steps of the rows marked now, in the order they are written. */
  chainSteps(reply: StoreReply): ChainStep[] {
    const table = tableOf(this.data.uid);
    const child = childForm(byUid(this.data.uid)?.getAttribute('relation') ?? this.data.relation);
    const first = Array.isArray(reply.output) ? (reply.output[0] as Dict | undefined) : undefined;
    if (!table || !child || !first) return [];
    const parentId = asText(first.id);
    const scope = asText(reply.key);
    const entity = this.relationName().toUpperCase();
    const codes = { inserts: [] as string[], updates: [] as string[], deletes: [] as string[] };
    for (const row of allRows(table)) {
      const node = row.node() as HTMLElement;
      const code = row.data()[0];
      const deleting = node.getAttribute('to_delete') === 'true';
      if (node.getAttribute('state') === 'to_insert') codes.inserts.push(code);
      else if (node.getAttribute('state') === 'to_update' && !deleting) codes.updates.push(code);
      if (deleting) codes.deletes.push(code);
    }
    const find = (code: string) => {
      const row = rowByCode(table, code);
      return row ? { row, node: row.node() as HTMLElement } : null;
    };
    const body = (row: RowApi) =>
      textParts(
        child.form.names.map((name: string, i: number) => [
          name,
          name === 'parent_id'
            ? parentId
            : asText(cellNode(table, row, child.fields.indexOf(i) + 1)?.getAttribute('internal_value')),
        ]),
      );
    // One writer per kind of write, each for one row, and one controller per kind over its rows.
    const insertRecord = (code: string): ChainStep => ({
      name: 'insertRecord',
      request: () => {
        const found = find(code);
        if (found?.node.getAttribute('state') !== 'to_insert') return null;
        return {
          method: 'POST',
          path: { verb: 'POST', entity, scope },
          data: body(found.row),
          isForm: true,
        };
      },
      done: (r: Reply) => {
        const found = find(code);
        found?.node.removeAttribute('state');
        found?.node.setAttribute('bd_id', asText(r.output?.[0]?.id));
      },
    });
    const updateRecord = (code: string): ChainStep => ({
      name: 'updateRecord',
      request: () => {
        const found = find(code);
        const id = asText(found?.node.getAttribute('bd_id'));
        if (!found || id === '' || found.node.getAttribute('state') !== 'to_update') return null;
        return {
          method: 'POST',
          path: { verb: 'PUT', entity, scope, ids: id },
          data: body(found.row),
          isForm: true,
        };
      },
      done: () => find(code)?.node.removeAttribute('state'),
    });
    const deleteRecord = (code: string): ChainStep => ({
      name: 'deleteRecord',
      // The id is read when the request is made, so a row inserted earlier in this chain is
      // deleted by its new id.
      request: () => {
        const id = asText(find(code)?.node.getAttribute('bd_id'));
        if (id === '') return null;
        return {
          method: 'POST',
          path: { verb: 'DELETE', entity, scope, ids: id },
          data: {},
        };
      },
      done: () => {
        find(code)?.row.remove();
        table.draw(false);
      },
    });
    const toInsertControler = (list: string[]) => list.map(insertRecord);
    const toUpdateControler = (list: string[]) => list.map(updateRecord);
    const toDeleteControler = (list: string[]) => list.map(deleteRecord);
    return [
      ...toInsertControler(codes.inserts),
      ...toUpdateControler(codes.updates),
      ...toDeleteControler(codes.deletes),
    ];
  }

  private relationName(): string {
    return asText(byUid(this.data.uid)?.getAttribute('relation') ?? this.data.relation);
  }

  /** Adds a row with a new code; display texts are computed from the raw values when not given. */
  private addRow(
    table: Api<RowData>,
    child: { form: Dict; fields: number[] },
    values: string[],
    texts: string[] | undefined,
    field: { uid?: string; relation?: string },
  ): RowApi {
    const code = newRowCode(table);
    const shownTexts = texts ?? child.fields.map((i, k) => shown(child.form, i, values[k]));
    const controls = rowControls(TYPE, code, asText(field.uid), asText(field.relation));
    const row = table.row.add([code, ...shownTexts, controls]);
    this.keepValues(table, row, values);
    return row;
  }

  private keepValues(table: Api<RowData>, row: RowApi, values: string[]): void {
    values.forEach((value, k) => {
      const cell = cellNode(table, row, k + 1);
      if (!cell) return;
      if (value === '') cell.removeAttribute('internal_value');
      else cell.setAttribute('internal_value', value);
    });
  }

  /** Shows the modal with the child form, empty for a new row or filled from the row's values. */
  private openModal(args: RowArgs): void {
    const child = childForm(args.relation);
    const table = tableOf(args.uid);
    if (!child || !table) return;
    const hentity = asText(child.form.name?.[globals.language] ?? child.form.name);
    const d = { ...args, hentity };
    const content = new Template().render({
      tpl: '#field-relation-entity-table-edit-TPL',
      data: { d, t: currentTable() },
    });
    new Modal().show({ content });
    const container = document.querySelector(MODAL_FORM);
    if (!container) return;
    const row = args.code ? rowByCode(table, args.code) : null;
    const key = document.querySelector('.admin-action-save')?.getAttribute('key') ?? undefined;
    const fields = child.fields.map((i, k) => {
      const value = row ? asText(cellNode(table, row, k + 1)?.getAttribute('internal_value')) : '';
      const extra = child.form.extra;
      const descriptor: FieldDescriptor = {
        uid: new KeyGen().generateUUID(),
        hname: label(child.form, i),
        name: child.form.names[i],
        relation: asText(child.form.relation?.[i]),
        default: asText(child.form.defaults?.[i]),
        validate: child.form.validate?.[i] === true || child.form.validate?.[i] === 'true',
        extra: extra === undefined ? '' : JSON.stringify(Array.isArray(extra) ? (extra[i] ?? null) : null),
        value,
        is_new: !row,
        type: asText(child.form.types?.[i]),
        entity: asText(args.relation),
        key,
      };
      return FieldTypeRegistry.create(descriptor.type, descriptor);
    });
    const markup = fields.map((f) => (f?.draw ? f.draw({}) : '')).join('');
    container.innerHTML = markup;
    for (const group of container.querySelectorAll('.form-group')) {
      group.classList.remove('col-sm-6', 'col-md-6', 'col-lg-4', 'col-xl-3');
    }
    // A row's values are remembered as the modal paints them, so that accepting it untouched
    // keeps each as it was.
    if (row) {
      const record: Dict = {};
      for (const f of fields) if (f) record[asText(f.data.name)] = f.data.value;
      for (const f of fields) if (f?.draw) rememberStored(container, record, asText(f.data.name));
      markFromRecord(container);
    }
    for (const f of fields) f?.postDraw?.({ is_new: !row });
    if (row) notePaintedReadings(container);
    const cb = args.draw_modal_cb ? modalCallbacks.get(args.draw_modal_cb) : undefined;
    cb?.({ entity: asText(args.relation).toLowerCase(), from_field: true });
  }
}

FieldTypeRegistry.register('FieldRelationEntityTable', FieldRelationEntityTable);
