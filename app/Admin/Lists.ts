import { answerProblem, answerWays } from '../Api/Envelope';
import { dropTickets, type Ticket, takeTicket } from '../Api/Latest';
import 'datatables.net-bs5/css/dataTables.bootstrap5.min.css';
import DataTable, { type Api } from 'datatables.net-bs5';
import { writesConsoleList } from '../../common/ConsoleRights';
import { cleanKey } from '../../common/Keys';
import * as api from '../Api/Api';
import type { FailedAnswer } from '../Api/Envelope';
import { catalogUrl } from '../Api/Paths';
import { setPageKey } from '../PageKey';
import type { PlaceRecord } from '../PlaceRecord';
import { places, screens } from '../PlacesLoader';
import type { Condition } from '../Tools/FilterSegment';
import { nextTask } from '../Tools/SlicedJson';
import { Template } from '../Tools/Template';
import { currentLanguage } from '../translations';
import { type Dict, datatablesLanguage, globals } from '../vars';
import { consoleTable, consoleText } from './ConsoleTexts';
import { type CacheEntry, cacheWalk } from './EntityCache';
import { dateRange, labelRecord, listedFields, rowCells } from './ListLabels';
import { DATED_ENTITIES, formOfEntity, listMode, show } from './Modes';

/**
 * The console's record lists: one table per entity under one key, labelled from the caches,
 * paged by 100 in a data table; and the drill-down partner → company → crop → the phone app's
 * main screen for that crop.
 */

export interface ListRequest {
  entity: string;
  key?: string;
  /** One extra condition the caller adds to the filter (a sensor's readings). */
  query?: Condition;
  /** Written while the request is prepared: the key as it came in (`key` is then the scope sent). */
  or_key?: string;
}

const CATALOG_LISTS: Record<string, { child: string; keyed: boolean }> = {
  partner: { child: 'PARTNER', keyed: false },
  company: { child: 'COMPANY', keyed: true },
  crop: { child: 'CROP', keyed: true },
  user: { child: 'USER', keyed: true },
};
const CROP_LISTS = new Set(['work', 'moment', 'sensor_dendrometer_data', 'distribution']);

/** Whether the signed-in role may add, edit and delete the list's records (the server's rule). */
function listWritable(entity: string): boolean {
  const underPublic = !CATALOG_LISTS[entity] && !CROP_LISTS.has(entity);
  return writesConsoleList(sessionStorage.getItem('user_role') ?? '', { entity, underPublic });
}
const WITH_BACK = new Set([
  'company',
  'crop',
  'user',
  'work',
  'moment',
  'sensor_dendrometer_data',
  'distribution',
]);

/** The entities a list labels its values from, cached before it loads. */
function relatedCaches(req: ListRequest): CacheEntry[] {
  switch (req.entity) {
    case 'crop':
      return [{ entity: 'USER', key: req.key ?? '' }];
    case 'work':
      return [{ entity: 'DISTRIBUTION', key: req.key ?? '' }];
    case 'dendrometer_device':
      return [{ entity: 'PARTNER', key: '' }];
    default:
      return [];
  }
}

const listPanel = () => document.querySelector<HTMLElement>('.admin-content .admin-list');

function showLoader(panel: HTMLElement | null): void {
  if (panel) panel.innerHTML = new Template().render({ tpl: '#loader-TPL', data: {} });
}

/** A list that cannot be drawn ends its loader with the reason, in the panel itself. */
export function showFailure(message: string): void {
  const panel = listPanel();
  if (!panel) return;
  const box = document.createElement('div');
  box.className = 'alert alert-danger admin-list-failure';
  box.setAttribute('role', 'alert');
  box.textContent = message || consoleText('console_not_loaded');
  panel.replaceChildren(box);
}

/** The date condition of the six dated stock lists; none for every other entity. */
export function filterDatesQuery(entity: string): Condition | undefined {
  const field = DATED_ENTITIES[entity];
  if (!field) return undefined;
  const start = document.querySelector<HTMLInputElement>('[fname="filter_start_date"]')?.value ?? '';
  const end = document.querySelector<HTMLInputElement>('[fname="filter_end_date"]')?.value ?? '';
  const range = dateRange(start, end);
  return range ? { kind: 'between', field, from: String(range.from), to: String(range.to) } : undefined;
}

/** The conditions of a data list: the caller's, the archived test, the date range. */
export function listConditions(req: ListRequest, form: Dict, showArchived: string): Condition[] {
  const out: Condition[] = [];
  if (req.query) out.push(req.query);
  const names: unknown[] = Array.isArray(form.names) ? form.names : [];
  if (names.includes('archived') && showArchived === 'false')
    out.push({ kind: 'flag_not_set', field: 'archived' });
  const dates = filterDatesQuery(req.entity);
  if (dates) out.push(dates);
  return out;
}

/** The place record the place list builds from a crop record. */
export function placeOfCrop(key: string, record: Dict): PlaceRecord {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    key,
    system_units: text(record.units),
    currency: text(record.currency),
    lat: text(record.latitude),
    lng: text(record.longitude),
    hname: text(record.name),
    distribution_unit: text(record.distribution_unit),
  };
}

interface Drill {
  /** A drill-down step (`select`) rather than a list below the row. */
  select_step: boolean;
  entity: string;
  key: string;
  label: string;
  place?: PlaceRecord;
  /** The crop's plot editor or its services dialog, instead of a list or a drill-down step. */
  plots?: boolean;
  services?: boolean;
  /** The integration panel of the row's plot, in place of a list. */
  integration?: boolean;
  id?: string;
  specie?: string;
  name?: string;
}

function drillsOf(entity: string, key: string, record: Dict): Drill[] {
  switch (entity) {
    case 'partner':
      return [
        { select_step: true, entity: 'partner', key, label: consoleText('console_companies') },
        { select_step: false, entity: 'user', key, label: consoleText('console_users') },
      ];
    case 'company':
      return [{ select_step: true, entity: 'company', key, label: consoleText('console_crops') }];
    case 'crop':
      return [
        {
          select_step: true,
          entity: 'crop',
          key,
          label: consoleText('console_open_crop'),
          place: placeOfCrop(key, record),
        },
        {
          select_step: false,
          plots: true,
          entity: 'crop',
          key,
          label: consoleText('console_plots'),
          place: placeOfCrop(key, record),
        },
        {
          select_step: false,
          services: true,
          entity: 'crop',
          key,
          label: consoleText('console_services'),
          place: placeOfCrop(key, record),
        },
        { select_step: false, entity: 'work', key, label: consoleText('console_works') },
        { select_step: false, entity: 'moment', key, label: consoleText('console_phases') },
      ];
    case 'distribution':
      return [
        {
          select_step: false,
          entity,
          key,
          label: consoleText('console_integration_open'),
          integration: true,
          id: String(record.id ?? ''),
          specie: String(record.specie ?? ''),
          name: String(record.name ?? ''),
        },
      ];
    default:
      return [];
  }
}

/**
 * The channel of the list panel's table: every table drawn takes a ticket, and a list asked for
 * drops them, so that a table still being built is dropped and never replaces what came after it.
 */
const LIST_TABLE = 'console-list-table';

/** Work of a table that gives the page back between its steps, none of which then holds it long. */
const TABLE_STEP_ROWS = 250;
/** The most rows a data-service list asks for; a list that comes back this long may hold more. */
const LIST_LIMIT = 1000;

/**
 * Draws a list's table into the list panel: its header, one row per record, then the data
 * table. A long list is built apart from the page, a few steps with the page given back between
 * them, and replaces the panel's loader once its first page is drawn.
 */
export function drawTable(
  entity: string,
  form: Dict,
  rows: { key: string; record: Dict; catalog: boolean }[],
  capped = false,
): void {
  void buildTable(entity, form, rows, takeTicket(LIST_TABLE), capped);
}

async function buildTable(
  entity: string,
  form: Dict,
  rows: { key: string; record: Dict; catalog: boolean }[],
  ticket: Ticket,
  capped: boolean,
): Promise<void> {
  const current = () => ticket.holds() && listPanel() !== null;
  if (!current()) return;
  const t = consoleTable();
  const language = currentLanguage();
  const fields = listedFields(form);
  const names: string[] = (Array.isArray(form.names) ? form.names : []).map(String);
  const hnames: unknown[] = form.hnames?.[language] ?? [];
  const headers = fields.map((f) => String(hnames[names.indexOf(f)] ?? f));
  const select = entity === 'work';
  const id = `${entity}-table`;
  const template = new Template();
  const tableTpl = Template.has(`admin-${entity}-table-TPL`)
    ? `#admin-${entity}-table-TPL`
    : '#admin-entity-table-TPL';
  const writable = listWritable(entity);
  const rowTpl = Template.has(`admin-${entity}-table-row-TPL`)
    ? `#admin-${entity}-table-row-TPL`
    : '#admin-entity-table-row-TPL';
  // The rows' markup, parsed apart from the page: in the page a thousand rows would be laid out
  // whole (the widget measures the table as it starts) and then taken out again, since the data
  // table shows one page of them.
  const parsed = document.createElement('tbody');
  const body: string[] = [];
  const parse = () => {
    parsed.insertAdjacentHTML('beforeend', body.join(''));
    body.length = 0;
  };
  for (const [n, { key, record, catalog }] of rows.entries()) {
    if (n > 0 && n % TABLE_STEP_ROWS === 0) {
      parse();
      await nextTask();
      if (!current()) return;
    }
    const d = labelRecord(record, form, language);
    const types: unknown[] = Array.isArray(form.types) ? form.types : [];
    const cells = rowCells(d, fields).map((html, i) => {
      const f = fields[i];
      const type = types[names.indexOf(f)];
      const order =
        type === 'FieldDate' || type === 'FieldDateTime' ? String(d[`${f}_internal_date`] ?? '') : '';
      return { html, order };
    });
    body.push(
      template.render({
        tpl: rowTpl,
        data: {
          t,
          d,
          entity,
          key,
          cells,
          select,
          clone: entity === 'work',
          can_write: writable,
          has_id: !catalog,
          bd_id: catalog ? (d.id ?? key) : d.id,
          drill: drillsOf(entity, key, record),
        },
      }),
    );
  }
  parse();
  // The data table starts, takes the rows and draws its first page in a holder of its own, then
  // the holder's content takes the loader's place.
  const holder = document.createElement('div');
  holder.innerHTML = template.render({ tpl: tableTpl, data: { t, id, headers, select } });
  const table = holder.querySelector<HTMLTableElement>(`#${CSS.escape(id)}`);
  if (!table) return;
  // A list cut at the most rows asked for says so, so that a missing record is not taken for none.
  if (capped) {
    const note = document.createElement('p');
    note.className = 'admin-list-capped';
    note.setAttribute('role', 'note');
    note.textContent = consoleText('console_list_capped');
    holder.prepend(note);
  }
  const many = rows.length > TABLE_STEP_ROWS;
  if (many) await nextTask();
  if (!current()) return;
  const widget = bindTable(table, select);
  // The widget reads every cell of the rows it takes: a thousand rows are taken in steps.
  const parsedRows = [...parsed.rows];
  for (let from = 0; from < parsedRows.length; from += TABLE_STEP_ROWS) {
    if (from > 0) {
      await nextTask();
      if (!current()) return;
    }
    widget.rows.add(parsedRows.slice(from, from + TABLE_STEP_ROWS));
  }
  if (many) await nextTask();
  if (!current()) return;
  widget.draw();
  listPanel()?.replaceChildren(...holder.childNodes);
}

/** The row actions: the last column, neither sorted nor searched. */
const ACTIONS_COLUMN = { targets: -1, orderable: false, searchable: false };

/** The data table, without its rows yet and not drawn. */
function bindTable(table: HTMLTableElement, select: boolean): Api<unknown> {
  const widget = new DataTable(table, {
    pageLength: 100,
    language: datatablesLanguage(globals.language) as Dict,
    autoWidth: false,
    ...(select
      ? {
          order: [[1, 'asc']],
          columnDefs: [
            ACTIONS_COLUMN,
            // The row's box, and beside it the id it stands for (the row template draws both).
            { targets: 0, searchable: false, orderable: false },
          ],
        }
      : { columnDefs: [ACTIONS_COLUMN] }),
  });
  if (!select) return widget;
  const all = table.querySelector<HTMLInputElement>('#admin-table-select-all');
  all?.addEventListener('click', () => {
    const nodes = widget.rows({ search: 'applied' }).nodes().toArray() as HTMLElement[];
    for (const row of nodes) {
      const box = row.querySelector<HTMLInputElement>('input[name="id[]"]');
      if (box) box.checked = all.checked;
    }
  });
  table.addEventListener('change', (event) => {
    const box = event.target as HTMLInputElement;
    if (box.name === 'id[]' && !box.checked && all?.checked) all.indeterminate = true;
  });
  return widget;
}

/** Every checked row of the table, on every page and whatever the search shows, in the table's order. */
export function tableSelection(entity: string): { name: string; value: string }[] {
  const table = document.getElementById(`${entity}-table`);
  if (!table || !DataTable.isDataTable(table)) return [];
  const widget = new DataTable(table as HTMLTableElement, { retrieve: true }) as Api<unknown>;
  const out: { name: string; value: string }[] = [];
  for (const row of widget.rows({ order: 'current' }).nodes().toArray() as HTMLElement[]) {
    for (const box of row.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked'))
      out.push({ name: box.name, value: box.value });
  }
  return out;
}

function request(req: ListRequest, form: Dict): void {
  const catalogList = CATALOG_LISTS[req.entity];
  const isCatalog = form.store === 'redis';
  const fail = (failed: FailedAnswer) => {
    console.error(`${req.entity} list not read`, failed.statusText);
    showFailure(failed.statusText);
  };
  if (isCatalog) {
    const key = catalogList?.keyed ? (req.key ?? '') : '';
    const url = key
      ? catalogUrl({ verb: 'GET', key, child: catalogList?.child ?? req.entity.toUpperCase(), dotted: true })
      : catalogUrl({ verb: 'GET', child: catalogList?.child ?? req.entity.toUpperCase() });
    api.send(
      url,
      { data: {} },
      {
        answer: answerWays({
          refused: (refused) => showFailure(answerProblem(refused)),
          failed: fail,
          output: (listed) => {
            const output: Dict = listed && typeof listed === 'object' ? listed : {};
            drawTable(
              req.entity,
              form,
              Object.entries(output).map(([k, record]) => ({
                key: k,
                record: { ...record, key: k },
                catalog: true,
              })),
            );
          },
        }),
      },
    );
    return;
  }
  // The request as prepared, on a copy so that the caller's request lists the same again.
  const prepared: ListRequest = { ...req, or_key: CROP_LISTS.has(req.entity) ? (req.key ?? '') : 'public' };
  const or_key = prepared.or_key ?? '';
  prepared.key = CROP_LISTS.has(req.entity) ? (cleanKey(or_key) ?? or_key) : 'public';
  const scope = prepared.key;
  const root = document.querySelector('.app');
  const conditions = listConditions(req, form, root?.getAttribute('show_archived') ?? 'false');
  const sent = api.data.records({
    entity: req.entity,
    scope,
    conditions,
    order: form.order_by ? { asc: String(form.order_by) } : undefined,
    body: { limit: String(LIST_LIMIT) },
    answer: answerWays({
      refused: (refused) => showFailure(answerProblem(refused)),
      failed: fail,
      output: (output) => {
        const records: Dict[] = Array.isArray(output) ? output : [];
        drawTable(
          req.entity,
          form,
          records.map((r) => ({
            key: or_key,
            record: { ...r, key: or_key, store: 'postgres', entity: req.entity },
            catalog: false,
          })),
          records.length >= LIST_LIMIT,
        );
      },
    }),
  });
  if (!sent) showFailure(`${req.entity}: the list's filter was refused`);
}

/** Lists an entity under a key, once the entities that label it are cached. */
export function list(req: ListRequest, allCached = false): void {
  const form = formOfEntity(req.entity);
  if (!form) {
    listMode(req.entity);
    showFailure(`${req.entity}: no form definition`);
    return;
  }
  if (!allCached) {
    cacheWalk(
      relatedCaches(req),
      0,
      () => list(req, true),
      (message) => {
        listMode(req.entity);
        showFailure(message);
      },
    );
    return;
  }
  listMode(req.entity);
  show('.admin-action-add', listWritable(req.entity));
  dropTickets(LIST_TABLE);
  showLoader(listPanel());
  if (req.entity === 'partner') document.body.removeAttribute('key');
  else if (CATALOG_LISTS[req.entity] || CROP_LISTS.has(req.entity)) setPageKey(req.key ?? '');
  else setPageKey('public');
  if (WITH_BACK.has(req.entity)) show('.admin-action-back', true);
  request(req, form);
}

/** One drill-down step: a partner's companies, a company's crops, a crop's main screen. */
export function select(req: ListRequest & { place?: PlaceRecord }): void {
  if (req.key) setPageKey(req.key);
  switch (req.entity) {
    case 'partner':
      list({ entity: 'company', key: req.key });
      return;
    case 'company':
      list({ entity: 'crop', key: req.key });
      return;
    case 'crop': {
      const place = req.place;
      void Promise.all([places.load(), screens.load()]).then(
        ([list]) => new list.Places().select_place({ ...place, key: req.key }),
        (err) => console.error('the main screen failed to load', err),
      );
      return;
    }
    default:
      list({ entity: req.entity, key: req.key });
  }
}
