import DataTable from 'datatables.net-bs5';
import { cleanKey } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import { FormBuilder, type StoreOutcome } from '../FormBuilder/FormBuilder';
import { pageKey } from '../PageKey';
import { endBusy, startBusy } from '../Tools/Busy';
import { Modal } from '../Tools/Modal';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { type Dict, globals } from '../vars';
import { consoleTable } from './ConsoleTexts';
import type { RecordRequest } from './DeleteCheck';
import { updateDendrometerDeviceData } from './DendroDevices';
import { addFormEvents } from './FormRules';
import { GLOBAL_USER, storeGlobalUser } from './GlobalUsers';
import { select } from './Lists';
import { editMode, formOfEntity } from './Modes';
import { initPlaceServicesOnCreation } from './PlaceServices';
import { editorMap } from './PlotEditor/EditorMap';
import { reopenAtCentre } from './PlotEditor/PlotEditor';

/**
 * The console's record forms: a new record of the listed entity, the form of a listed record,
 * its store with the follow-up work some entities need, the deletion after a confirmation
 * (through `SafeDelete`, which keeps what others depend on) and the clone of a work.
 */

const FORM_PANEL = '.admin-content .admin-form';
/** Entities whose records live under a crop's `clean_key` while the console holds the whole crop key. */
const CROP_SCOPED = new Set([
  'work',
  'moment',
  'distribution',
  'distribution_representation',
  'sensor_dendrometer_data',
]);

const t = () => consoleTable() as Dict;

function showPanelLoader(): void {
  const panel = document.querySelector(FORM_PANEL);
  if (panel) panel.innerHTML = new Template().render({ tpl: '#loader-TPL', data: {} });
}

const saveAction = () => document.querySelector<HTMLElement>('.admin-action-save');

/** A new record of the entity listed, under the key of the list. */
export function add(): void {
  const root = document.querySelector('.app');
  const consoleEntity = root?.getAttribute('entity') ?? '';
  const entity = consoleEntity === 'global-user' ? 'user' : consoleEntity;
  const form = formOfEntity(entity);
  if (!form) return;
  const key = pageKey();
  editMode();
  showPanelLoader();
  new FormBuilder().generateForm({
    entity,
    is_new: true,
    key,
    schema: form,
    target: FORM_PANEL,
    mode: 'edit',
    callback: (result) => {
      if (result.error) {
        tell.alert(result.error);
        return;
      }
      if (consoleEntity === 'global-user') saveAction()?.setAttribute('entity', 'global-user');
      addFormEvents({ entity, is_new: true });
    },
  });
}

/** The form of a stored record; a read that fails leaves the panel empty and says why. */
export function edit(req: RecordRequest): void {
  const entity = req.entity === 'global-user' ? 'user' : req.entity;
  const form = formOfEntity(entity);
  if (!form) return;
  editMode();
  showPanelLoader();
  const readKey = CROP_SCOPED.has(entity) ? (cleanKey(req.key) ?? req.key) : req.key;
  new FormBuilder().generateForm({
    entity,
    key: readKey,
    id: req.id,
    schema: form,
    target: FORM_PANEL,
    mode: 'edit',
    callback: (result) => {
      if (result.error) {
        document.querySelector(FORM_PANEL)?.replaceChildren();
        tell.alert(result.error);
        return;
      }
      saveAction()?.setAttribute('key', req.key);
      addFormEvents({ entity: req.entity });
    },
  });
}

/**
 * The crop's area as the sum of its plots' areas (hectares, two decimals), written into the crop;
 * `done` with the failure, or with none.
 */
export function updateCropArea(cropKey: string, done: (failure?: string) => void): void {
  const scope = cleanKey(cropKey);
  if (!scope) {
    done(`not a crop: ${cropKey}`);
    return;
  }
  api.data.read(
    { entity: 'DISTRIBUTION', scope },
    { data: {} },
    {
      answer: answerWays({
        refused: (refused) => done(answerProblem(refused)),
        failed: (failed) => done(failed.statusText),
        output: (output) => {
          const plots: Dict[] = Array.isArray(output) ? output : [];
          const total = plots.reduce((sum, p) => sum + (Number.parseFloat(String(p.area)) || 0), 0);
          const body = new FormData();
          body.append('area', total.toFixed(2));
          api.catalog.write(
            { verb: 'PATCH', key: cropKey },
            { data: body, isForm: true },
            {
              answer: answerWays({
                output: () => done(undefined),
                refused: (refused) => done(answerProblem(refused)),
                failed: (failed) => done(failed.statusText),
              }),
            },
          );
        },
      }),
    },
  );
}

function saved(): void {
  tell.message({ title: t().admin_saved, subtitle: t().admin_saved_subtitle });
}

/** "Saved" only once the follow-up work has gone through; a failed one says what was not stored. */
function savedUnless(failure?: string): void {
  if (failure) tell.error(`${t().admin_saved_incomplete_subtitle} (${failure})`);
  else saved();
}

/** After-save operations a save control may name (`on_save_cb`), filled by the modules that own them. */
const AFTER_SAVE: Record<string, () => void> = {};

export function registerAfterSave(name: string, fn: () => void): void {
  AFTER_SAVE[name] = fn;
}

/** Stores the form that the element (the save action) describes. */
export function save(
  el: HTMLElement | null | undefined,
  options: { hide_validation_modal?: boolean } = {},
): void {
  if (!el) return;
  const attr = (name: string) => el.getAttribute(name) ?? '';
  const entity = attr('entity');
  if (entity === GLOBAL_USER) {
    storeGlobalUser({ is_new: attr('is_new'), target: attr('target'), key: attr('key') });
    return;
  }
  const fullKey = attr('key');
  const key = CROP_SCOPED.has(entity) ? (cleanKey(fullKey) ?? fullKey) : fullKey;
  const isNew = attr('is_new');
  const store = attr('store');
  const target = attr('target');
  new FormBuilder().storeForm({
    entity,
    key,
    is_new: isNew,
    store,
    id: attr('id'),
    target,
    hide_validation_modal: options.hide_validation_modal,
    callback: (outcome: StoreOutcome) => {
      if ('error' in outcome && outcome.error) {
        console.error('store refused', outcome.error);
        // The server's own sentence, not its error code.
        tell.refusal(outcome as { message?: unknown; error?: unknown });
        return;
      }
      if ('invalid' in outcome) {
        document.querySelector(target)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
        return;
      }
      const cb = attr('on_save_cb');
      if (cb && Object.hasOwn(AFTER_SAVE, cb)) AFTER_SAVE[cb]();
      const reply = outcome as { output?: unknown };
      if (store === 'postgres') {
        const table = globals.cached_data[entity.toUpperCase()];
        const first = Array.isArray(reply.output) ? (reply.output[0] as Dict | undefined) : undefined;
        if (table && first)
          table[String(first.id)] = { ...first, table: entity, entity: entity.toUpperCase(), store, key };
      }
      if (store === 'redis' && entity === 'crop' && isNew !== '') {
        const output = reply.output && typeof reply.output === 'object' ? (reply.output as Dict) : {};
        initPlaceServicesOnCreation({ key: Object.keys(output)[0] ?? '', done: savedUnless });
        return;
      }
      if (entity === 'distribution') {
        updateCropArea(fullKey, (failure) => {
          savedUnless(failure);
          if (editorMap()) reopenAtCentre();
        });
        return;
      }
      if (entity === 'dendrometer_device') {
        updateDendrometerDeviceData({ callback: savedUnless });
        return;
      }
      saved();
    },
  });
}

/** Removes the deleted record's row from its table. */
function removeRow(req: RecordRequest): void {
  const table = document.getElementById(`${req.entity}-table`);
  const bdId = req.id ?? req.key;
  const row = [...(table?.querySelectorAll('tbody tr') ?? [])].find((r) => r.getAttribute('bd_id') === bdId);
  if (!table || !row) return;
  if (DataTable.isDataTable(table))
    new DataTable(table as HTMLTableElement, { retrieve: true }).row(row).remove().draw();
  else row.remove();
}

/** Deletes through `SafeDelete` once the confirmation is gone; a record others depend on stays. */
export function deleteRecord(req: RecordRequest & { el?: HTMLElement }): void {
  if (req.el && !startBusy(req.el)) return;
  const body: Dict = { entity: req.entity, key: req.key };
  if (req.id) body.id = req.id;
  new Modal().hide({
    callback: () =>
      api.data.operation(
        { name: 'SafeDelete', scope: req.key },
        { data: body },
        {
          answer: answerWays({
            refused: (refused) => tell.alert(answerProblem(refused)),
            failed: (failed) => {
              console.error('delete failed', failed.statusText);
              tell.error(failed.statusText);
            },
            output: (output) => {
              if (!output) return;
              if (output.error) {
                tell.message({ title: 'No eliminado', subtitle: String(output.message ?? '') });
                return;
              }
              const done = () =>
                tell.message({ title: t().admin_deleted, subtitle: t().admin_deleted_subtitle });
              if (req.entity === 'distribution') {
                updateCropArea(pageKey() || req.key, (failure) => {
                  if (failure) tell.error(failure);
                  else done();
                  if (editorMap()) reopenAtCentre();
                });
                return;
              }
              removeRow(req);
              done();
            },
          }),
        },
      ),
  });
}

/** Clones a work and lists the crop's works again. */
export function cloneWork(req: RecordRequest & { el?: HTMLElement }): void {
  if (req.el && !startBusy(req.el)) return;
  const scope = cleanKey(req.key) ?? req.key;
  api.data.operation(
    { name: 'CloneWork', scope },
    { data: { work_id: req.id } },
    {
      answer: (answer) => {
        endBusy(req.el);
        if (answer.kind === 'failed') {
          console.error('work not cloned', answer.statusText);
          tell.error(answer.statusText);
          return;
        }
        if (answer.kind === 'refused') {
          tell.alert(answerProblem(answer));
          return;
        }
        tell.message({ title: 'Clonado', subtitle: 'El trabajo ha sido clonado' });
        select({ entity: 'work', key: req.key });
      },
    },
  );
}
