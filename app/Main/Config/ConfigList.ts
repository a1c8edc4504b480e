import * as api from '../../Api/Api';
import { answerProblem } from '../../Api/Envelope';
import { takeTicket } from '../../Api/Latest';
import { type Condition, FilterSegment } from '../../Tools/FilterSegment';
import { Template } from '../../Tools/Template';
import { currentTable, currentTexts } from '../../translations';
import { type Dict, globals } from '../../vars';
import { cropScope } from './ConfigKeys';
import { type ConfigOptions, configOptions, entityKey } from './ConfigOptions';
import { makeTable } from './ConfigTable';
import { formOf, LIST_PANE, listMode, setAppState, showPane } from './ConfigView';
import { seasonOverlaps } from './Overlap';
import { rowData } from './RowValues';

/**
 * The record lists of the configuration view: the entity caches that rows and forms read related
 * labels from, and the list of one entity's records in a data table.
 */

export interface ListArgs {
  key?: string;
  entity?: string;
  /** Conditions of the filter-segment builder; the readings list's only. */
  conditions?: readonly Condition[];
  /** Runs once the table is built. */
  callback?: () => void;
  /** Nothing to read: the table is shown empty (a device without installation has no readings). */
  none?: boolean;
}

export interface CacheArgs {
  entity: string;
  key: string;
  callback?: (result: { data: Dict[]; source: string }) => void;
  /** Runs instead of `callback` when the cache could not be filled. */
  failed?: (problem: string) => void;
}

/** The lists whose rows name seasons and plots from the caches filled before them. */
const VARIABLES_LISTS = new Set(['pelvano_variables', 'mirtavolens_variables']);

/** Most records a list reads; tables show them 100 a page. */
const LIST_LIMIT = '1000';

/** Tells, in the list pane, that the list could not be read; the loader goes. */
export function listFailed(problem: string, asError = true): void {
  const pane = document.querySelector(LIST_PANE);
  if (!pane) return;
  const t = currentTexts();
  const box = document.createElement('div');
  box.className = 'alert alert-warning client-form-list-failed';
  box.setAttribute('role', 'alert');
  box.textContent = asError ? `${String(t.admin_error ?? 'Error')}: ${problem}` : problem;
  pane.replaceChildren(box);
  showPane('list');
}

export function showLoader(selector: string): void {
  new Template().render({ tpl: '#loader-TPL', data: {}, selector });
}

export class ConfigList {
  private readonly options: ConfigOptions;

  constructor(options: Partial<ConfigOptions> = {}) {
    this.options = configOptions(options);
  }

  /**
   * Reads every record of an entity of the crop into `cached_data[<ENTITY>]`, by id. Each fill
   * replaces the entity's whole map, so the cache always holds the crop it was last filled for.
   */
  cache_entity(args: CacheArgs): void {
    const entity = args.entity.toUpperCase();
    const scope = cropScope(args.key);
    api.data.read(
      { entity, scope },
      { data: {} },
      {
        answer: (answer) => {
          if (answer.kind !== 'output') {
            console.error('cache not filled', entity, answerProblem(answer));
            args.failed?.(answerProblem(answer));
            return;
          }
          const records: Dict[] = Array.isArray(answer.output) ? answer.output : [];
          const byId: Dict = {};
          for (const record of records)
            byId[record.id] = { ...record, key: args.key, store: 'postgres', entity };
          globals.cached_data[entity] = byId;
          args.callback?.({ data: records, source: 'postgres' });
        },
      },
    );
  }

  /** Fills the caches of the list one after the other, each after the previous reply. */
  init_cache_controler(
    data: { entity: string; key: string }[],
    index: number,
    callback: () => void,
    failed?: (problem: string) => void,
  ): void {
    if (index >= data.length) {
      callback();
      return;
    }
    this.cache_entity({
      ...data[index],
      callback: () => this.init_cache_controler(data, index + 1, callback, failed),
      failed,
    });
  }

  /** Loads and shows an entity's records, after the caches its rows need. */
  list(args: ListArgs, all_cached = false): void {
    const entity = String(args.entity ?? '');
    const key = String(args.key ?? '');
    setAppState('entity', entity);
    if (!all_cached) {
      const names = VARIABLES_LISTS.has(entity) ? this.options.variablesCaches : [];
      const caches = names.map((name) => ({ entity: name, key }));
      // The list's own ticket, taken now, so a list chosen while these caches load wins.
      takeTicket('config-list');
      if (caches.length > 0) showLoader(LIST_PANE);
      this.init_cache_controler(caches, 0, () => this.list(args, true), listFailed);
      return;
    }
    listMode(entity);
    showLoader(LIST_PANE);
    const ticket = takeTicket('config-list');
    // An entity the variant keeps outside the crop is listed, and its rows carry, `public`.
    const listed = entityKey(entity, key, this.options);
    const schema = formOf(entity) ?? {};
    const order = typeof schema.order_by === 'string' && schema.order_by !== '' ? schema.order_by : '';
    const filter = new FilterSegment().build({
      entity,
      conditions: args.conditions,
      ...(order ? { order: { asc: order } } : {}),
    });
    if (!filter) {
      listFailed('invalid filter');
      return;
    }
    if (args.none) {
      this.paintList(entity, listed, schema, []);
      args.callback?.();
      return;
    }
    api.data.read(
      { entity: entity.toUpperCase(), scope: cropScope(listed), filter: filter.segment },
      { data: { ...(filter.order_by ? { order_by: filter.order_by } : {}), limit: LIST_LIMIT } },
      {
        answer: (answer) => {
          if (!ticket.holds()) return;
          if (answer.kind !== 'output') {
            listFailed(answerProblem(answer));
            return;
          }
          const records: Dict[] = Array.isArray(answer.output) ? answer.output : [];
          this.paintList(entity, listed, schema, records);
          args.callback?.();
        },
      },
    );
  }

  private paintList(entity: string, key: string, schema: Dict, records: Dict[]): void {
    const t = currentTable();
    const h: Dict = {};
    const labels: unknown[] = schema.hnames?.[globals.language] ?? [];
    (schema.names ?? []).forEach((name: string, i: number) => {
      h[name] = labels[i] ?? '';
    });
    const template = new Template();
    template.render({ tpl: `#client-form-${entity}-table-TPL`, data: { t, h }, selector: LIST_PANE });
    const body = document.querySelector(`#${entity}-table tbody`);
    // Seasons whose dates share a day are marked, so a copy is told from its original.
    const overlaps = entity === 'season' ? seasonOverlaps(records) : new Map<string, string[]>();
    const warning = t.client_form_season_overlap;
    const rows = records
      .map((record) => {
        const d = rowData(record, schema, entity, key);
        const shared = overlaps.get(String(record.id));
        if (shared) d.hoverlap = `${warning} ${shared.join(', ')}`;
        return template.render({ tpl: `#client-form-${entity}-table-row-TPL`, data: { t, d } });
      })
      .join('');
    body?.insertAdjacentHTML('beforeend', rows);
    // The season list opens sorted by its start, as before its name came first.
    makeTable(
      document.getElementById(`${entity}-table`) as HTMLTableElement | null,
      entity === 'season' ? 1 : 0,
    );
  }
}
