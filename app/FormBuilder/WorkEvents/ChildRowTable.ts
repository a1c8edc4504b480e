import * as api from '../../Api/Api';
import { FilterSegment } from '../../Tools/FilterSegment';
import { KeyGen } from '../../Tools/KeyGen';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { currentTable } from '../../translations';
import { type Dict, globals } from '../../vars';
import { FieldBase } from '../FieldBase';
import { asText, byUid, type FailureReport, mark, type PaintArgs, type StoreReply } from '../FieldUtils';
import { FormBuilder } from '../FormBuilder';
import { closeRowModal, markBusy } from '../RowTable';
import { changeByForm, untouchedFields } from '../StoredValues';
import { type ChainStep, oneChainAtATime, runChain } from '../WriteChain';
import { type ChildKind, childScope, type ModalArgs, modalInputs, type RowCell } from './ChildKind';
import { childRows, keptIds, rowByCode, rowElement, rowMarkup, rowRecord, tableBody } from './ChildRows';
import { chainSteps, listStep } from './ChildWrites';

export {
  type ChildKind,
  childScope,
  type ModalArgs,
  type ModalInputs,
  markEmpty,
  type RowCell,
  shownText,
  writtenText,
} from './ChildKind';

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
    return keptIds(this.kind, asText(this.data.uid)).join(',');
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
    const record: Dict | null = row ? rowRecord(row) : null;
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
    return listStep(this.kind, asText(this.data.uid), reply);
  }

  /** The write steps of the rows marked now. */
  chainSteps(reply: StoreReply): ChainStep[] {
    return chainSteps(this.kind, asText(this.data.uid), reply);
  }

  /** The table body of a field (by its uid; this field's by default). */
  protected body(uid = asText(this.data.uid)): HTMLElement | null {
    return tableBody(uid);
  }

  rows(uid = asText(this.data.uid)): HTMLElement[] {
    return childRows(this.kind, uid);
  }

  private rowByCode(uid: string, code: string): HTMLElement | null {
    return rowByCode(this.kind, uid, code);
  }

  private rowMarkup(cells: RowCell[], id: string, marks: string, code: string, field: string): string {
    return rowMarkup(this.kind, cells, id, marks, code, field);
  }
}
