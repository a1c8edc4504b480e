import * as api from '../../Api/Api';
import type { Reply } from '../../Api/Request';
import { pageKey } from '../../PageKey';
import { FilterSegment } from '../../Tools/FilterSegment';
import { KeyGen } from '../../Tools/KeyGen';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { currentTable } from '../../translations';
import { type Dict, globals } from '../../vars';
import { FieldBase } from '../FieldBase';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText, byUid, type FailureReport, mark, type PaintArgs, type StoreReply } from '../FieldUtils';
import { FormBuilder } from '../FormBuilder';
import { ICONS } from '../Icons';
import { closeRowModal, markBusy, textWithBreaks } from '../RowTable';
import { changeByForm, untouchedFields } from '../StoredValues';
import { type ChainStep, oneChainAtATime, patchStored, runChain, textParts } from '../WriteChain';

/** One cell of a row: its class, the text it shows and the raw value written for it. */
export interface RowCell {
  cls: string;
  /** The record field the cell holds. */
  field: string;
  text: string;
  value: string;
  hidden?: boolean;
}

/** What differs between the child tables (a work's events and missions, a product's events). */
export interface ChildKind {
  type: string;
  entity: string;
  /** The stem of the writers' names: `<stem>_store`, `<stem>_remove`, `<stem>_update`. */
  writer: string;
  formEntity: string;
  template: string;
  rowClass: string;
  /** The child's field that names its parent. */
  parentField: string;
  /** The record field the stored rows are read in the order of, when any. */
  orderField?: string;
  modalTemplate: string;
  modalContent: string;
  /** The parent's field that lists its children's ids, patched after the inserts; none for no list. */
  listPart?: string;
  /** Rows can be edited in the modal (else only added and trashed). */
  editable: boolean;
  /** New rows are written in the order they were added (oldest first) rather than top to bottom. */
  oldestFirst?: boolean;
  /** Record fields of an insert and of an update, in the order they are sent. */
  insertParts: string[];
  updateParts: string[];
  /** The cells of a row read from the server. */
  loadedCells(record: Dict): RowCell[];
  /**
   * Checks the modal's inputs, marking those that fail; true when none failed. The row is made
   * when no field the user changed carries a mark.
   */
  checkModal(inputs: ModalInputs): boolean;
  /** The cells of a row made from the modal. */
  modalCells(inputs: ModalInputs): RowCell[];
}

/** The modal form's inputs by field name: the element, its raw value and its shown text. */
export interface ModalInputs {
  el(name: string): HTMLElement | null;
  value(name: string): string;
  text(name: string): string;
}

export interface ModalArgs {
  el?: HTMLElement;
  id?: string;
  code?: string;
  field?: string;
  uid?: string;
}

const CROP_TAIL = /(?:^|\.)(COMPANY\.[^.]+\.CROP\.[^.]+)$/;

/** The scope of the child records: the crop's `clean_key` of the page's key. */
export function childScope(): string {
  const key = pageKey();
  return CROP_TAIL.exec(key)?.[1] ?? key;
}

/**
 * Marks the modal inputs that are empty (a select on the picker around it) and clears the
 * others; true when none is empty.
 */
export function markEmpty(inputs: ModalInputs, checks: [name: string, empty: boolean][]): boolean {
  for (const [name, empty] of checks) {
    const el = inputs.el(name);
    mark(el?.tagName === 'SELECT' ? el.parentElement : el, empty);
  }
  return checks.every(([, empty]) => !empty);
}

/** A free text as written: each line break (CR LF, CR or LF) as "<br />". */
export function writtenText(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br />');
}

/** A stored text as the cells show it: the three character references as characters, breaks as breaks. */
export function shownText(text: string): string {
  return textWithBreaks(text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'));
}

/**
 * The child records of a work (events, missions) as a table inside the work's form. Rows are
 * added and changed through a modal form built from the child's form definition and trashed in
 * the table; nothing is written until the work is stored. Then the rows are written one request
 * at a time: inserts, the work's list of child ids, deletes, updates. A row keeps its mark
 * (`to_store`, `to_update`, `to_remove`) until its own write succeeded, so a chain that stops
 * leaves the rest for the next store.
 */
export abstract class ChildRowTable extends FieldBase {
  abstract kind: ChildKind;

  draw(_args: unknown = {}): string {
    return new Template().render({ tpl: this.kind.template, data: { ...this.data, t: currentTable() } });
  }

  /** Loads the rows of a stored work, newest first. */
  postDraw(args: PaintArgs = {}): void {
    const id = asText(args.id);
    if (id === '' || args.is_new) return;
    const kind = this.kind;
    const filter = new FilterSegment().build({
      entity: kind.entity,
      conditions: [{ kind: 'equals', field: kind.parentField, value: id }],
      ...(kind.orderField ? { order: { asc: kind.orderField } } : {}),
    });
    if (!filter) return;
    const container = byUid(this.data.uid);
    markBusy(container, true);
    api.data.read(
      { entity: kind.entity, scope: childScope(), filter: filter.segment },
      { data: filter.order_by ? { order_by: filter.order_by } : {} },
      {
        answer: (answer) => {
          markBusy(container, false);
          if (answer.kind === 'failed') {
            console.error('rows not read', kind.entity, answer.statusText);
            return;
          }
          if (answer.kind === 'refused') {
            console.warn('rows not read', kind.entity, answer.refused);
            return;
          }
          const records: Dict[] = Array.isArray(answer.output) ? answer.output : [];
          const body = this.body();
          // Rows arriving after painting are no change of the user's: the work's list stays as stored.
          changeByForm(container, () => {
            for (const record of [...records].reverse()) {
              body?.append(
                rowElement(
                  this.rowMarkup(kind.loadedCells(record), asText(record.id), '', '', asText(this.data.uid)),
                ),
              );
            }
          });
        },
      },
    );
  }

  /** The stored ids of the rows the work keeps, top to bottom, as the work's list holds them. */
  getValue(): string {
    return this.keptIds().join(',');
  }

  /** A required table needs at least one row that is not trashed. */
  validate(): void {
    const rows = this.rows().filter((r) => !r.classList.contains('to_remove'));
    mark(byUid(this.data.uid), rows.length === 0);
  }

  getHumanValue(args: { value?: unknown } = {}): string {
    return asText(args.value);
  }

  reset(): void {}

  addHoverEvent(_args: { id?: string } = {}): void {}

  /** Opens the modal form for a new row, or for the row whose code is given. */
  show_add_modal(args: ModalArgs = {}): void {
    const field = asText(args.field || args.el?.closest('[ftype]')?.getAttribute('uid'));
    const code = asText(args.code);
    const row = code ? this.rowByCode(field, code) : null;
    const uid = new KeyGen().generateUUID();
    const id = asText(row?.getAttribute('row_id'));
    const content = new Template().render({
      tpl: this.kind.modalTemplate,
      data: { t: currentTable(), uid, id, code, field },
    });
    if (content === '') return;
    new Modal().show({ content });
    const schema: Dict | undefined = globals.fields[`FORM.${this.kind.entity}`];
    const target = `.${this.kind.modalContent}[uid="${uid}"]`;
    // A row is painted from what the table holds for it, so a change not yet stored is kept.
    const record: Dict | null = row ? this.rowRecord(row) : null;
    new FormBuilder().paintForm(
      {
        entity: this.kind.formEntity,
        key: childScope(),
        is_new: !record,
        id: id || undefined,
        schema,
        target,
        callback: (result) => {
          if (result.error) tell.alert(result.error);
          const form = document.querySelector(target);
          form
            ?.querySelector(`[fname="${this.kind.parentField}"]`)
            ?.closest('.form-group')
            ?.classList.add('d-none');
          for (const el of form?.querySelectorAll('.col-sm-6, .col-md-6') ?? []) {
            el.classList.remove('col-sm-6', 'col-md-6', 'col-lg-4', 'col-xl-3');
          }
        },
      },
      record ? [record] : undefined,
    );
  }

  /** The modal's accept control: checks it, builds the row and puts it into the table. */
  check_modal(args: ModalArgs = {}): boolean {
    const holder = byUid(asText(args.uid))?.parentElement;
    const body = this.body(asText(args.field));
    if (!holder || !body) return false;
    const form = `.${this.kind.modalContent}[uid="${asText(args.uid)}"]`;
    const root = document.querySelector(form) ?? holder;
    const inputs = modalInputs(holder);
    const old = args.code ? this.rowByCode(asText(args.field), asText(args.code)) : null;
    // A field the user left as the modal painted it keeps the row's cell as it was: its stored
    // value, not what the field shows. A row with no field changed stays as it is, unchecked.
    const untouched = old ? untouchedFields(root) : new Map();
    const kept = (field: string) => untouched.has(field) || !root.querySelector(`[ftype][fname="${field}"]`);
    if (old && [...root.querySelectorAll('[ftype]')].every((el) => kept(el.getAttribute('fname') ?? ''))) {
      closeRowModal(args.el);
      return true;
    }
    const formatOk = new FormBuilder().validateForm({ target: form });
    this.kind.checkModal(inputs);
    // The row's checks, like the form's, hold for what the user changed: a stored value left as
    // painted goes back as it is.
    for (const name of untouched.keys()) {
      const el = inputs.el(name);
      mark(el?.tagName === 'SELECT' ? el.parentElement : el, false);
    }
    if (!formatOk || holder.querySelector('.is-invalid')) return false;
    const cells = this.kind.modalCells(inputs);
    if (old) {
      const id = asText(old.getAttribute('row_id'));
      const marks = old.classList.contains('to_store') ? 'to_store' : id ? 'to_update' : 'to_store';
      const row = rowElement(this.rowMarkup(cells, id, marks, asText(args.code), asText(args.field)));
      for (const cell of cells.filter((c) => kept(c.field))) {
        const before = old.querySelector(`td[field="${cell.field}"]`);
        if (before) row.querySelector(`td[field="${cell.field}"]`)?.replaceWith(before.cloneNode(true));
      }
      old.replaceWith(row);
    } else {
      body.prepend(rowElement(this.rowMarkup(cells, '', 'to_store', '', asText(args.field))));
    }
    this.changed(asText(args.field));
    closeRowModal(args.el);
    return true;
  }

  /** Called after a row was added, changed or trashed in the page. */
  protected changed(_uid: string): void {}

  /** The trash control: the row is hidden and deleted at the next store (never sent when unsaved). */
  trash(args: ModalArgs = {}): void {
    const row = args.el?.closest('tr');
    if (!row) return;
    row.classList.add('to_remove', 'd-none');
    this.changed(asText(args.field));
  }

  /**
   * After the work was stored: inserts, deletes and updates, and then, whether or not they all
   * went through, the work's id list as the rows stand, so that it names exactly the stored rows.
   */
  postSave(reply: StoreReply = {}, report?: FailureReport): void {
    oneChainAtATime(byUid(this.data.uid), (ended) => {
      runChain(
        this.chainSteps(reply),
        (outcome) => {
          const list = this.listStep(reply);
          if (!list) {
            ended(!outcome.failure);
            return;
          }
          runChain([list], (listed) => ended(!outcome.failure && !listed.failure), report);
        },
        report,
      );
    });
  }

  /**
   * The write of the work's id list: the ids of every row stored now (a trashed row whose delete
   * failed is still stored, so it stays listed). None when the stored work already lists them.
   */
  listStep(reply: StoreReply): ChainStep | null {
    const listPart = this.kind.listPart;
    const first = Array.isArray(reply.output) ? (reply.output[0] as Dict | undefined) : undefined;
    const parentId = asText(first?.id) || asText(reply.elements);
    if (!listPart || parentId === '') return null;
    const ids = this.storedIds();
    // A list that names the same rows, in whatever order, is left as stored: the table shows
    // its rows by date, which is no reason to rewrite an order nobody changed.
    if (first && Object.hasOwn(first, listPart) && sameIds(asText(first[listPart]), ids)) return null;
    if (first && !Object.hasOwn(first, listPart) && ids.length === 0) return null;
    return {
      request: () => patchStored(reply, parentId, textParts([[listPart, this.storedIds().join(',')]])),
    };
  }

  /** The write steps of the rows marked now. */
  chainSteps(reply: StoreReply): ChainStep[] {
    const kind = this.kind;
    const first = Array.isArray(reply.output) ? (reply.output[0] as Dict | undefined) : undefined;
    const workId = asText(reply.elements) || asText(first?.id);
    if (workId === '') return [];
    const scope = childScope();
    const rows = this.rows();
    // Trashed rows that were never stored leave at once; nothing is sent for them.
    for (const r of rows) if (r.classList.contains('to_remove') && !r.getAttribute('row_id')) r.remove();
    const code = (r: HTMLElement) => asText(r.getAttribute('row_code'));
    const inserts = rows
      .filter((r) => r.isConnected && r.classList.contains('to_store') && !r.classList.contains('to_remove'))
      .map(code);
    const deletes = rows.filter((r) => r.isConnected && r.classList.contains('to_remove')).map(code);
    // Rows show newest first; some children are written in the order they came about.
    if (kind.oldestFirst) {
      inserts.reverse();
      deletes.reverse();
    }
    const updates = rows
      .filter((r) => r.isConnected && r.classList.contains('to_update') && !r.classList.contains('to_remove'))
      .map(code);
    const find = (c: string) => this.rowByCode(asText(this.data.uid), c);
    const parts = (r: HTMLElement, names: string[]) =>
      textParts(
        names.map((n) => [
          n,
          n === 'id' ? r.getAttribute('row_id') : n === kind.parentField ? workId : this.cellValue(r, n),
        ]),
      );
    const steps: ChainStep[] = [];
    for (const c of inserts) {
      steps.push({
        name: `${kind.writer}_store`,
        request: () => {
          const r = find(c);
          if (!r?.classList.contains('to_store') || r.classList.contains('to_remove')) return null;
          return {
            method: 'POST',
            path: { verb: 'POST', entity: kind.entity, scope },
            data: parts(r, kind.insertParts),
            isForm: true,
          };
        },
        done: (answer: Reply) => {
          const r = find(c);
          r?.classList.remove('to_store');
          r?.removeAttribute('tmp_id');
          r?.setAttribute('row_id', asText(answer.output?.[0]?.id));
        },
      });
    }
    for (const c of deletes) {
      steps.push({
        name: `${kind.writer}_remove`,
        request: () => {
          const id = asText(find(c)?.getAttribute('row_id'));
          if (id === '') return null;
          return {
            method: 'DELETE',
            path: { verb: 'DELETE', entity: kind.entity, scope, ids: id },
            data: {},
          };
        },
        done: () => find(c)?.remove(),
      });
    }
    for (const c of updates) {
      steps.push({
        name: `${kind.writer}_update`,
        request: () => {
          const r = find(c);
          if (!r?.classList.contains('to_update') || !r.getAttribute('row_id')) return null;
          return {
            method: 'PATCH',
            path: { verb: 'PATCH', entity: kind.entity, scope, ids: asText(r.getAttribute('row_id')) },
            data: parts(r, kind.updateParts),
            isForm: true,
          };
        },
        done: () => find(c)?.classList.remove('to_update'),
      });
    }
    return steps;
  }

  /** The table body of a field (by its uid; this field's by default). */
  protected body(uid = asText(this.data.uid)): HTMLElement | null {
    return byUid(uid)?.querySelector('tbody') ?? null;
  }

  rows(uid = asText(this.data.uid)): HTMLElement[] {
    return [...(this.body(uid)?.querySelectorAll<HTMLElement>(`tr.${this.kind.rowClass}`) ?? [])];
  }

  private rowByCode(uid: string, code: string): HTMLElement | null {
    return this.rows(uid).find((r) => r.getAttribute('row_code') === code) ?? null;
  }

  /** The ids of the rows stored now, top to bottom, trashed ones not yet deleted included. */
  private storedIds(): string[] {
    return this.rows()
      .map((r) => asText(r.getAttribute('row_id')))
      .filter((id) => id !== '');
  }

  private keptIds(): string[] {
    return this.rows()
      .filter((r) => !r.classList.contains('to_remove'))
      .map((r) => asText(r.getAttribute('row_id')))
      .filter((id) => id !== '');
  }

  private cellValue(row: HTMLElement, name: string): string {
    return asText(row.querySelector(`td[field="${name}"]`)?.getAttribute('internal-value'));
  }

  /** The row's values as a record of the child form, to paint the modal from. */
  private rowRecord(row: HTMLElement): Dict {
    const record: Dict = { id: row.getAttribute('row_id') ?? '' };
    for (const cell of row.querySelectorAll('td[field]')) {
      record[cell.getAttribute('field') as string] = cell.getAttribute('internal-value') ?? '';
    }
    return record;
  }

  /**
   * The temporary id of a row waiting for its insert: a negative whole number no other row of
   * the table holds; a row edited before its insert keeps its own.
   */
  private tmpId(field: string, code: string): string {
    const own = code ? this.rowByCode(field, code)?.getAttribute('tmp_id') : null;
    if (own) return own;
    const used = this.rows(field).map((r) => Number(r.getAttribute('tmp_id') ?? 0));
    return String(Math.min(0, ...used) - 1);
  }

  /** A row's markup; `field` is the uid of the table's field, which the row's controls name. */
  private rowMarkup(cells: RowCell[], id: string, marks: string, code: string, field: string): string {
    const rowCode = code || new KeyGen().generateUUID();
    const type = this.kind.type;
    const tds = cells
      .map((c) => {
        const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
        return `<td class="${c.cls}${c.hidden ? ' d-none' : ''}" field="${c.field}" internal-value="${attr(c.value)}">${shownText(c.text)}</td>`;
      })
      .join('');
    const args = `data-field="${field}" data-code="${rowCode}"`;
    const edit = this.kind.editable
      ? `<button type="button" class="btn btn-sm btn-outline-secondary row-edit" data-action="${type}.show_add_modal" ${args} aria-label="Editar">${ICONS.pencil}</button> `
      : '';
    const actions =
      `<td class="text-center text-nowrap">${edit}` +
      `<button type="button" class="btn btn-sm btn-outline-danger row-trash" data-action="${type}.trash" ${args} aria-label="Eliminar">${ICONS.trash}</button></td>`;
    const idAttr = id ? ` row_id="${id.replace(/[^0-9-]/g, '')}"` : ` tmp_id="${this.tmpId(field, code)}"`;
    return `<tr class="${this.kind.rowClass}${marks ? ` ${marks}` : ''}" row_code="${rowCode}"${idAttr}>${tds}${actions}</tr>`;
  }
}

/** Whether a stored id list names exactly the given ids, each once, in any order. */
function sameIds(list: string, ids: string[]): boolean {
  const listed = list === '' ? [] : list.split(',');
  return listed.length === ids.length && [...listed].sort().join(',') === [...ids].sort().join(',');
}

/** A table row made from its markup, parsed in a table's context. */
function rowElement(markup: string): HTMLTableRowElement {
  const tpl = document.createElement('template');
  tpl.innerHTML = `<table><tbody>${markup}</tbody></table>`;
  return tpl.content.querySelector('tr') as HTMLTableRowElement;
}

/** The inputs of a modal form by `fname`, read through their field types. */
function modalInputs(holder: Element): ModalInputs {
  const el = (name: string) => holder.querySelector<HTMLElement>(`[ftype][fname="${name}"]`);
  const field = (name: string) => {
    const e = el(name);
    if (!e) return null;
    const type = e.getAttribute('ftype') ?? '';
    return FieldTypeRegistry.create(type, {
      uid: e.getAttribute('uid') ?? '',
      name,
      type,
      extra: e.getAttribute('extra') ?? '',
    });
  };
  return {
    el,
    value: (name) => asText(field(name)?.getValue?.()),
    text: (name) => {
      const e = el(name);
      if (!e) return '';
      return 'value' in e ? asText((e as HTMLInputElement).value) : (e.textContent ?? '');
    },
  };
}
