import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import { endBusy, isBusy, startBusy } from '../Tools/Busy';
import { currentLanguage } from '../translations';
import { type Dict, globals } from '../vars';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText, query } from './FieldUtils';
import { ICONS } from './Icons';

/**
 * The record list view of a form: the records of an entity split into pages of `PAGE_SIZE`,
 * one button per page, a table of the page's listable fields with row actions, and the form
 * block a row opens into. Its state lives in the page: the list block carries the entity, key
 * and target, each page button its page's ids.
 */

export const PAGE_SIZE = 2;
export const TEXT_NO_RESULTS = 'SIN RESULTADOS';
export const TEXT_NEW = 'Nuevo';
export const TEXT_ACTIONS = 'Acciones';
export const TEXT_DELETE_CONFIRM = '¿Eliminar el registro?';

export interface ListArgs {
  entity?: string;
  key?: string;
  /** The page selector of the block the list is painted into. */
  target?: string;
  /** A filter segment made by the filter-segment builder. */
  filter?: string;
  schema?: Dict;
  callback?: (result: { error?: string; output?: unknown }) => void;
}

export interface PageArgs {
  entity?: string;
  key?: string;
  target?: string;
  page?: string | number;
  ids?: string;
}

/** The definition of an entity's form. */
export function definitionOf(entity: unknown): Dict {
  return globals.fields[`FORM.${asText(entity).toUpperCase()}`] ?? {};
}

/** The painting arguments of a form opened from the list: into the list's form block. */
export function listFormArgs(args: PageArgs) {
  return {
    entity: asText(args.entity).toLowerCase(),
    key: asText(args.key),
    schema: definitionOf(args.entity),
    target: `${asText(args.target)} .form-list-form`,
    mode: 'edit',
  };
}

/** The ids of a list reply: the records' ids of a data-service list, the keys of a catalogue map. */
export function listIds(output: unknown): string[] {
  if (Array.isArray(output)) return output.map((r) => asText((r as Dict)?.id)).filter((id) => id !== '');
  if (output && typeof output === 'object') return Object.keys(output);
  return [];
}

/** The ids split into pages of `PAGE_SIZE`. */
export function pagesOf(ids: string[]): string[][] {
  const pages: string[][] = [];
  for (let i = 0; i < ids.length; i += PAGE_SIZE) pages.push(ids.slice(i, i + PAGE_SIZE));
  return pages;
}

/** The text a row is ordered by: its order field in lower case, its id when that is empty. */
export function orderValue(record: Dict, orderBy: unknown): string {
  const value = asText(record[asText(orderBy)]).toLowerCase();
  return value !== '' ? value : asText(record.id);
}

function button(text: string, action: string, data: Record<string, string>, cls: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn ${cls}`;
  b.textContent = text;
  b.dataset.action = action;
  for (const [k, v] of Object.entries(data)) b.dataset[k] = v;
  return b;
}

function iconButton(
  icon: keyof typeof ICONS,
  label: string,
  action: string,
  data: Record<string, string>,
  cls: string,
): HTMLButtonElement {
  const b = button('', action, data, cls);
  b.innerHTML = ICONS[icon];
  b.setAttribute('aria-label', label);
  return b;
}

/** The list view's blocks inside its target: the page buttons, the pages, the form. */
function listBlocks(target: Element) {
  let root = target.querySelector<HTMLElement>(':scope > .form-list');
  if (!root) {
    root = document.createElement('div');
    root.className = 'form-list';
    root.innerHTML =
      '<div class="form-list-btns d-flex flex-wrap gap-2 mb-2"></div>' +
      '<nav class="form-list-pagination d-flex flex-wrap gap-2 mb-2"></nav>' +
      '<div class="form-list-pages table-responsive"></div>' +
      '<div class="form-list-form"></div>';
    target.replaceChildren(root);
  }
  return {
    root,
    btns: root.querySelector('.form-list-btns') as HTMLElement,
    nav: root.querySelector('.form-list-pagination') as HTMLElement,
    pages: root.querySelector('.form-list-pages') as HTMLElement,
    form: root.querySelector('.form-list-form') as HTMLElement,
  };
}

export class RecordList {
  /** Reads the entity's record ids and paints the pages; the first page is loaded at once. */
  generateList(args: ListArgs): void {
    const schema = args.schema ?? definitionOf(args.entity);
    const handlers = {
      answer: answerWays({
        output: (output) => {
          this.paintPagination({ ...args, schema }, output);
          args.callback?.({ output });
        },
        refused: (refused) => args.callback?.({ error: answerProblem(refused) }),
        failed: (failed) => args.callback?.({ error: failed.statusText }),
      }),
    };
    if (schema.store === 'postgres') {
      api.data.read(
        {
          entity: asText(args.entity).toUpperCase(),
          scope: asText(args.key),
          ids: 'ALL',
          filter: args.filter,
        },
        { data: { fields: '_id' } },
        handlers,
      );
    } else api.catalog.record(asText(args.key), { data: { fields: '_id' } }, handlers);
  }

  /** One page block and one page button per `PAGE_SIZE` ids; "SIN RESULTADOS" with none. */
  paintPagination(args: ListArgs, output: unknown): void {
    const target = query(args.target);
    if (!target) return;
    const { nav, pages, form } = listBlocks(target);
    const ids = listIds(output);
    nav.replaceChildren();
    pages.replaceChildren();
    form.replaceChildren();
    const entity = asText(args.entity).toUpperCase();
    if (ids.length === 0) {
      const none = document.createElement('p');
      none.className = 'form-list-empty text-muted';
      none.textContent = TEXT_NO_RESULTS;
      pages.appendChild(none);
    }
    pagesOf(ids).forEach((pageIds, page) => {
      const block = document.createElement('div');
      block.className = 'form-list-page d-none';
      block.setAttribute('page', String(page));
      pages.appendChild(block);
      const data = {
        page: String(page),
        ids: pageIds.join(','),
        entity,
        key: asText(args.key),
        target: asText(args.target),
      };
      nav.appendChild(
        button(String(page + 1), 'FormBuilder.loadPage', data, 'btn-outline-primary form-list-page-btn'),
      );
    });
    this.paintListBtns(args, ids.length);
    if (ids.length > 0)
      this.loadPage({ entity, key: args.key, target: args.target, page: 0, ids: pagesOf(ids)[0].join(',') });
  }

  /** The New button, with the record count, when the definition allows new records. */
  paintListBtns(args: ListArgs, count: number): void {
    const target = query(args.target);
    if (!target) return;
    const { btns } = listBlocks(target);
    btns.replaceChildren();
    const schema = args.schema ?? definitionOf(args.entity);
    if (!schema.new) return;
    const data = {
      entity: asText(args.entity).toLowerCase(),
      key: asText(args.key),
      target: asText(args.target),
    };
    btns.appendChild(
      button(`${TEXT_NEW} (${count})`, 'FormBuilder.newFromList', data, 'btn-primary form-list-new'),
    );
  }

  /** Reads the records of one page and shows that page alone. */
  loadPage(args: PageArgs): void {
    const target = query(args.target);
    if (!target) return;
    const { nav, pages } = listBlocks(target);
    const page = asText(args.page);
    const btn = nav.querySelector<HTMLElement>(`[data-page="${page}"]`);
    if (btn && isBusy(btn)) return;
    if (btn) startBusy(btn);
    for (const b of nav.querySelectorAll('.form-list-page-btn')) b.classList.toggle('active', b === btn);
    for (const block of pages.querySelectorAll<HTMLElement>('.form-list-page')) {
      block.classList.toggle('d-none', block.getAttribute('page') !== page);
    }
    api.data.read(
      { entity: asText(args.entity).toUpperCase(), scope: asText(args.key), ids: asText(args.ids) },
      {},
      {
        answer: (answer) => {
          if (btn) endBusy(btn);
          if (answer.kind !== 'output') {
            console.error(
              'list page not read',
              answer.kind === 'refused' ? answer.refused : answer.statusText,
            );
            return;
          }
          this.paintPage(args, Array.isArray(answer.output) ? answer.output : []);
        },
      },
    );
  }

  /** The page's table: the listable fields and "Acciones", rows in order of the order field. */
  paintPage(args: PageArgs, records: Dict[]): void {
    const target = query(args.target);
    const block = target?.querySelector<HTMLElement>(`.form-list-page[page="${asText(args.page)}"]`);
    if (!block) return;
    const schema = definitionOf(args.entity);
    const names: string[] = schema.names ?? [];
    const labels: string[] = schema.hnames?.[currentLanguage()] ?? [];
    const columns = names.map((name, i) => ({ name, i })).filter(({ i }) => schema.listable?.[i] === true);
    const table = document.createElement('table');
    table.className = 'table table-sm form-list-table';
    const head = table.createTHead().insertRow();
    for (const { i } of columns)
      head.appendChild(Object.assign(document.createElement('th'), { textContent: asText(labels[i]) }));
    head.appendChild(Object.assign(document.createElement('th'), { textContent: TEXT_ACTIONS }));
    const body = table.createTBody();
    for (const record of records) {
      const order = orderValue(record, schema.order_by);
      const row = document.createElement('tr');
      row.setAttribute('order', order);
      row.setAttribute('row_id', asText(record.id));
      for (const { name, i } of columns) {
        const cell = row.insertCell();
        cell.textContent = asText(record[name]);
        this.replaceListVal({ target: cell, col: i, value: record[name], schema });
      }
      const actions = row.insertCell();
      const data = {
        entity: asText(args.entity).toLowerCase(),
        key: asText(args.key),
        target: asText(args.target),
        id: asText(record.id),
      };
      if (schema.edit) {
        actions.appendChild(
          iconButton(
            'pencil',
            'Editar',
            'FormBuilder.editFromList',
            data,
            'btn-outline-secondary form-list-edit',
          ),
        );
      }
      if (schema.delete) {
        actions.appendChild(
          iconButton(
            'trash',
            'Eliminar',
            'FormBuilder.deleteFromList',
            data,
            'btn-outline-danger form-list-delete ms-1',
          ),
        );
      }
      const after = [...body.rows].find((r) => (r.getAttribute('order') ?? '') > order);
      body.insertBefore(row, after ?? null);
    }
    block.replaceChildren(table);
  }

  /** A cell's display text written by its column's field type, where the type can. */
  replaceListVal(args: { target: Element; col: number; value: unknown; schema: Dict }): void {
    const type = args.schema.types?.[args.col];
    const field = FieldTypeRegistry.has(type) ? FieldTypeRegistry.create(type, {}) : null;
    if (!field?.replaceVal) return;
    try {
      field.replaceVal({ target: args.target, col: args.col, value: args.value, schema: args.schema });
    } catch (err) {
      console.error('list cell not written', type, err);
    }
  }
}
