import * as api from '../../Api/Api';
import { answerProblem } from '../../Api/Envelope';
import { FormBuilder, type StoreOutcome } from '../../FormBuilder/FormBuilder';
import { formUnchanged, pageFields } from '../../FormBuilder/StoredValues';
import { pageKey } from '../../PageKey';
import { endBusy, isBusy, startBusy } from '../../Tools/Busy';
import * as tell from '../../Tools/Tell';
import { currentTexts } from '../../translations';
import { type Dict, globals } from '../../vars';
import { CONFIG_ENTITIES, cropScope } from './ConfigKeys';
import { showLoader } from './ConfigList';
import { type ConfigOptions, configOptions, entityKey } from './ConfigOptions';
import { appState, editMode, FORM_PANE, formOf } from './ConfigView';
import { addFormEvents } from './FormEvents';
import { findOverlap, type VariablesRecord } from './Overlap';

/**
 * The record forms of the configuration view: a new record, a stored one, and saving, with the
 * overlap check and the audit copy of the module variables. The form builder paints, reads and
 * stores the fields; every stored field the user left alone goes back as it was stored.
 */

/** Entities whose saves are checked for overlaps and copied to their audit entity. */
const VARIABLES = new Set(['pelvano_variables', 'mirtavolens_variables']);

type SaveIcon = HTMLElement;

/** The values of the painted form by field name, as the form builder reads them. */
function formValues(target: string): Record<string, string> {
  const root = document.querySelector(target);
  const out: Record<string, string> = {};
  if (!root) return out;
  for (const { el, field } of pageFields(root)) {
    const name = el.getAttribute('fname') ?? '';
    // A picker of a cached record keeps the chosen id apart from the text it shows.
    const chosen = el.getAttribute('internal-value');
    const value = chosen ?? field.getValue?.();
    out[name] = value === undefined || value === null ? '' : String(value);
  }
  return out;
}

export class ConfigForms {
  private readonly options: ConfigOptions;

  constructor(options: Partial<ConfigOptions> = {}) {
    this.options = configOptions(options);
  }

  /**
   * Opens the form of a new record of the entity the view shows; a form whose definition asks to
   * be kept from its list (`list`) opens as the list of its records instead, from which a record
   * is opened or a new one added.
   */
  add(args: { data?: { code?: string }; code?: string } = {}): void {
    const entity = appState('entity');
    const definition = formOf(entity);
    if (definition?.list) {
      editMode();
      this.openList({ entity, key: pageKey(), schema: definition });
      return;
    }
    const schema = this.schemaOf(entity, true);
    if (!schema) return;
    const code = args.data?.code ?? args.code;
    editMode(true);
    this.openForm({ entity, is_new: true, key: entityKey(entity, pageKey(), this.options), schema }, () => {
      if (entity === 'sensor_dendrometer_conf' && code) {
        const input = document.querySelector<HTMLInputElement>(`${FORM_PANE} [fname="code"]`);
        if (input) input.value = code;
      }
      addFormEvents({ entity, is_new: true, rules: this.options.formRules });
    });
  }

  /** Opens the form of a stored record. */
  edit(args: { entity?: string; key?: string; id?: string | number } = {}): void {
    const entity = args.entity ?? '';
    const given = args.key ?? '';
    const schema = this.schemaOf(entity);
    if (!schema) return;
    editMode();
    const key = CONFIG_ENTITIES.has(entity) ? cropScope(given) : given;
    this.openForm({ entity, key, id: args.id, schema }, () => {
      for (const icon of document.querySelectorAll('.client-form-action-save'))
        icon.setAttribute('key', given);
      addFormEvents({ entity, is_new: false, rules: this.options.formRules });
    });
  }

  /**
   * The form definition of an entity. A new plot takes only its first three fields here (the
   * rest belongs to the plot editor); a stored plot shows them all, so that every field it holds
   * can be seen and corrected.
   */
  private schemaOf(entity: string, isNew = false): Dict | undefined {
    const definition = formOf(entity);
    if (!definition) {
      console.error('no form for', entity);
      return undefined;
    }
    if (entity !== 'distribution' || !isNew || !this.options.cutsNewPlotForm) return definition;
    // The cut is made on a copy: the map and other readers of the plot form see all its fields.
    const cut: Dict = structuredClone(definition);
    for (const [name, value] of Object.entries(cut)) {
      if (Array.isArray(value) && value.length === (definition.names ?? []).length)
        cut[name] = value.slice(0, 3);
    }
    for (const lang of Object.keys(cut.hnames ?? {})) cut.hnames[lang] = cut.hnames[lang].slice(0, 3);
    return cut;
  }

  /** Paints a record form into the view's form pane, with a loader meanwhile. */
  private openForm(
    form: { entity: string; key: string; schema: Dict; is_new?: boolean; id?: string | number },
    painted: () => void,
  ): void {
    showLoader(FORM_PANE);
    new FormBuilder().generateForm({
      ...form,
      target: FORM_PANE,
      mode: 'edit',
      callback: (result) => {
        for (const el of document.querySelectorAll(`${FORM_PANE} .loader, .fl-container-wp`)) el.remove();
        if (result.error) {
          tell.alert(result.error);
          return;
        }
        painted();
      },
    });
  }

  /** Paints an entity's record list into the form pane, with a loader meanwhile. */
  private openList(list: { entity: string; key: string; schema: Dict }): void {
    showLoader(FORM_PANE);
    new FormBuilder().generateList({
      ...list,
      target: FORM_PANE,
      callback: (result) => {
        if (result.error) tell.alert(result.error);
        for (const el of document.querySelectorAll(`${FORM_PANE} .loader`)) el.remove();
      },
    });
  }

  /** The save icon: checks overlaps of module variables, stores, then makes the audit copy. */
  save(args: { el?: SaveIcon } = {}, _options: Dict = {}, pre_validated = false): void {
    const icon = args.el;
    if (!icon) return;
    // A second tap while a check or a store is on its way stores nothing more.
    if (!pre_validated && isBusy(icon)) return;
    const entity = icon.getAttribute('entity') ?? '';
    // A stored record saved as it was painted: nothing to send, and the user is told so.
    const root = document.querySelector(icon.getAttribute('target') ?? '');
    if (!pre_validated && icon.getAttribute('is_new') !== 'true' && root && formUnchanged(root)) {
      tell.texts('admin_no_changes', 'admin_no_changes_subtitle');
      return;
    }
    if (!pre_validated && VARIABLES.has(entity) && this.options.checksOverlap) {
      this.preValidate(icon);
      return;
    }
    const attr = (name: string) => icon.getAttribute(name) ?? '';
    new FormBuilder().storeForm({
      entity,
      key: CONFIG_ENTITIES.has(entity) ? cropScope(attr('key')) : attr('key'),
      is_new: attr('is_new'),
      store: attr('store'),
      id: attr('id'),
      target: attr('target'),
      ...(entity === 'distribution' ? { update_method: this.options.plotUpdate } : {}),
      callback: (outcome: StoreOutcome) => {
        if ('invalid' in outcome) {
          document
            .querySelector(FORM_PANE)
            ?.closest('.client-form-content')
            ?.scrollTo({ top: 0, behavior: 'smooth' });
          return;
        }
        if (outcome.error) {
          console.error('record not stored', outcome.error);
          // The server's own sentence, not its error code.
          tell.refusal(outcome as { message?: unknown; error?: unknown });
          return;
        }
        if (VARIABLES.has(entity)) this.storeVariablesToLog(icon);
        else tell.texts('admin_saved', 'admin_saved_subtitle');
      },
    });
  }

  /** Refuses a module-variables record that shares a plot with another of its season, species and variety. */
  preValidate(icon: SaveIcon): void {
    const entity = icon.getAttribute('entity') ?? '';
    const ownId = icon.getAttribute('is_new') === 'true' ? '' : (icon.getAttribute('id') ?? '');
    const form = formValues(icon.getAttribute('target') ?? '');
    if (!startBusy(icon)) return;
    api.data.read(
      { entity: entity.toUpperCase(), scope: cropScope(icon.getAttribute('key') ?? '') },
      { data: {} },
      {
        answer: (answer) => {
          endBusy(icon);
          // A refused or failed check is no "no overlap": the save waits for a check that answered.
          if (answer.kind !== 'output') {
            console.error('overlap check not answered', answerProblem(answer));
            tell.error(answerProblem(answer));
            return;
          }
          const records = Array.isArray(answer.output) ? answer.output : [];
          const overlap = findOverlap(records as VariablesRecord[], { ...form, id: ownId });
          if (!overlap) {
            this.save({ el: icon }, {}, true);
            return;
          }
          const t = currentTexts();
          const names = overlap.map((id) => String(globals.cached_data.DISTRIBUTION?.[id]?.name ?? `#${id}`));
          tell.message({
            title: t.error_save_dendro_and_pelvano_variables_title,
            subtitle: `${t.error_save_dendro_and_pelvano_variables_subtitle} ${names.join(', ')}`,
          });
        },
      },
    );
  }

  /**
   * The audit copy of a stored module-variables record: a new `<ENTITY>_LOG` record with the same
   * values. "Saved" is shown once it is stored too; a copy that fails says so.
   */
  storeVariablesToLog(icon: SaveIcon): void {
    const entity = icon.getAttribute('entity') ?? '';
    new FormBuilder().storeForm({
      entity: `${entity}_log`,
      key: cropScope(icon.getAttribute('key') ?? ''),
      is_new: true,
      store: icon.getAttribute('store') ?? 'postgres',
      target: icon.getAttribute('target') ?? '',
      hide_validation_modal: true,
      not_update_btns: true,
      callback: (outcome: StoreOutcome) => {
        if ('invalid' in outcome || outcome.error) {
          const why = 'invalid' in outcome ? '' : String(outcome.error);
          console.error('audit copy not stored', why);
          const t = currentTexts();
          tell.error(`${t.admin_saved_incomplete_subtitle}${why ? ` (${why})` : ''}`);
          return;
        }
        tell.texts('admin_saved', 'admin_saved_subtitle');
      },
    });
  }
}
