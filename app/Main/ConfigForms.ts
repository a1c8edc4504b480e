import * as api from '../Api/Api';
import { FormBuilder, type StoreOutcome } from '../FormBuilder/FormBuilder';
import { keyTail } from '../Keys';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { type Dict, globals } from '../vars';

/** The record forms of the configuration view: a new record, a stored one, saving, the record cache. */
export class ConfigForms {
  /**
   * Opens the form of a new record of the configuration view's entity; a form whose definition
   * asks to be kept from its list (`list`) opens as the list of its records instead, from which
   * a record is opened or a new one added.
   */
  add(_args: unknown = {}): void {
    const entity = document.querySelector('.app')?.getAttribute('entity') ?? '';
    const key = document.body.getAttribute('key') ?? '';
    const definition: Dict | undefined = globals.fields[`FORM.${entity.toUpperCase()}`];
    if (!definition) {
      console.error('no form for', entity);
      return;
    }
    if (definition.list) {
      this.openList({ entity, key, schema: definition });
      return;
    }
    let schema = definition;
    if (entity === 'distribution') {
      // New plots take only their first three fields here; the rest comes with the plot editor.
      schema = structuredClone(definition);
      schema.hnames[globals.language] = (schema.hnames[globals.language] ?? []).slice(0, 3);
    }
    this.openForm({ entity, is_new: true, key, schema });
  }

  /** Opens the form of a stored record. */
  edit(args: { entity?: string; key?: string; id?: string | number } = {}): void {
    const entity = args.entity ?? '';
    const given = args.key ?? '';
    const schema: Dict | undefined = globals.fields[`FORM.${entity.toUpperCase()}`];
    if (!schema) {
      console.error('no form for', entity);
      return;
    }
    this.openForm(
      { entity, key: CROP_ENTITIES.has(entity) ? cleanKey(given) : given, id: args.id, schema },
      () => {
        for (const icon of document.querySelectorAll('.client-form-action-save'))
          icon.setAttribute('key', given);
      },
    );
  }

  /** Paints a record form into the configuration view's form block, with a loader meanwhile. */
  private openForm(
    form: { entity: string; key: string; schema: Dict; is_new?: boolean; id?: string | number },
    painted?: () => void,
  ): void {
    new Template().render({ tpl: '#loader-TPL', data: {}, selector: CONFIG_FORM });
    new FormBuilder().generateForm({
      ...form,
      target: CONFIG_FORM,
      mode: 'edit',
      callback: (result) => {
        if (result.error) tell.alert(result.error);
        for (const el of document.querySelectorAll(`${CONFIG_FORM} .loader`)) el.remove();
        painted?.();
      },
    });
  }

  /** Paints an entity's record list into the configuration view's form block, with a loader meanwhile. */
  private openList(list: { entity: string; key: string; schema: Dict }): void {
    new Template().render({ tpl: '#loader-TPL', data: {}, selector: CONFIG_FORM });
    new FormBuilder().generateList({
      ...list,
      target: CONFIG_FORM,
      callback: (result) => {
        if (result.error) tell.alert(result.error);
        for (const el of document.querySelectorAll(`${CONFIG_FORM} .loader`)) el.remove();
      },
    });
  }

  /** The save icon of the configuration view: stores the painted form. */
  save(args: { el?: HTMLElement } = {}): void {
    const icon = args.el;
    if (!icon) return;
    const attr = (name: string) => icon.getAttribute(name) ?? '';
    const entity = attr('entity');
    const target = attr('target');
    new FormBuilder().storeForm({
      entity,
      key: CROP_ENTITIES.has(entity) ? cleanKey(attr('key')) : attr('key'),
      is_new: attr('is_new'),
      store: attr('store'),
      id: attr('id'),
      target,
      ...(entity === 'distribution' ? { update_method: 'PATCH' } : {}),
      callback: (outcome: StoreOutcome) => {
        if ('invalid' in outcome) {
          document.querySelector(target)?.scrollIntoView({ block: 'start' });
          return;
        }
        if (outcome.error) {
          tell.error(outcome.error);
          return;
        }
        tell.texts('admin_saved', 'admin_saved_subtitle');
      },
    });
  }

  /** Reads every record of an entity into the cache, by id, then hands them to `callback`. */
  cache_entity(args: { entity: string; key: string; callback?: (records: Dict[]) => void }): void {
    const scope = cleanKey(args.key);
    api.data.read(
      { entity: args.entity.toUpperCase(), scope: String(scope) },
      {},
      {
        success: (reply) => {
          if (!reply || reply.error || !Array.isArray(reply.output)) {
            if (reply?.error) console.error('cache not filled', args.entity, reply.error);
            return;
          }
          const byId: Dict = {};
          for (const record of reply.output as Dict[]) {
            byId[record.id] = { ...record, key: args.key, store: 'postgres', entity: args.entity };
          }
          globals.cached_data[args.entity] = byId;
          args.callback?.(reply.output);
        },
        error: (failed) => console.error('cache not filled', args.entity, failed.statusText),
      },
    );
  }
}

/** The configuration view's form block. */
const CONFIG_FORM = '.client-form-content .client-form-form';

/** Entities whose records are scoped by the crop's `clean_key`. */
const CROP_ENTITIES = new Set([
  'season',
  'pelvano_variables',
  'mirtavolens_variables',
  'distribution',
  'sensor_dendrometer_conf',
  'sensor_dendrometer_data',
]);

/** The last four parts of a crop key, `COMPANY.<id>.CROP.<id>`. */
const cleanKey = keyTail;
