import { INTEGRATION_SERVICES, representationsOf } from '../../../common/IntegrationServices';
import * as api from '../../Api/Api';
import { answerWays } from '../../Api/Envelope';
import { pageCleanKey, pageKey } from '../../PageKey';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { type Dict, globals } from '../../vars';
import { consoleTable, consoleText } from '../ConsoleTexts';
import { list } from '../Lists';
import { show } from '../Modes';
import { addPlotFormAction } from '../PlotEditor/PlotForm';
import { registerAfterSave } from '../RecordForms';
import { type DerivedEntry, deriveEntry, optionText, optionValue, phaseLabel } from './DateEntries';
import { clearOverlay, dropOwnMap, editorMap, mapElement, ownMap } from './EditorMap';
import * as state from './PanelState';
import { besidePanel, loadLayer, plotOutlineBounds, readBreaksRecord } from './ResultReview';

/**
 * The integration panel of a plot, over the console's map: its result dates (previews tagged
 * "[D]", results in production "[P]"), the six services and their representations; a chosen
 * representation draws the phase's results on the map, and the action icons then edit the
 * phase's class breaks, publish it or remove it.
 */

const t = () => consoleTable() as Dict;
const app = () => document.querySelector('.app');

/**
 * The plot's result dates; null when the server refused them (told here). A failed request
 * counts as no dates at all, as a plot without dates does.
 */
export function getServiceDates(distributionId: string): Promise<DerivedEntry[] | null> {
  return new Promise((resolve) => {
    api.data.operation(
      { name: 'TimeLineManager', scope: pageCleanKey() },
      { data: { distribution_id: distributionId, method: 'getAdminAvailableDates', crop: pageCleanKey() } },
      {
        answer: answerWays({
          refused: (refused) => {
            tell.refusal(refused.reply);
            resolve(null);
          },
          failed: (failed) => {
            console.error('result dates not read', failed.statusText);
            resolve([]);
          },
          output: (output) => {
            const entries: Dict[] = Array.isArray(output) ? output : [];
            if (entries.length === 0) tell.alert('Sin fechas para el servicio');
            resolve(entries.map(deriveEntry));
          },
        }),
      },
    );
  });
}

function options(values: { value: string; text: string }[]): string {
  const tpl = document.createElement('select');
  for (const v of values) tpl.add(new Option(v.text, v.value));
  return tpl.innerHTML;
}

function resetServices(placeholder: string): void {
  const s = state.serviceSelector();
  if (s) s.innerHTML = options([{ value: '', text: placeholder }]);
}

function resetFields(): void {
  const s = state.fieldSelector();
  if (s) s.innerHTML = options([{ value: '', text: String(t().admin_select_representation) }]);
}

export function removeActions(): void {
  for (const el of state.panel()?.querySelectorAll('.distribution-integration-confirm-actions') ?? [])
    el.remove();
}

function addActions(): void {
  removeActions();
  const html = new Template().render({
    tpl: '#admin-integration-actions-TPL',
    data: { t: t(), preview: state.chosenDate().startsWith('[D]') },
  });
  state.panel()?.insertAdjacentHTML('beforeend', html);
}

/** Opens the panel of a plot: the plot form (any open modal) closes first unless told otherwise. */
export function loadDistributionIntegrationOptions(
  args: { id: string; specie: string; name?: string },
  closeModal = true,
): void {
  show('.admin-action-show-admin-graph', false);
  for (const el of document.querySelectorAll('.map-popup, .admin-map-info')) el.remove();
  const go = () =>
    editorMap(args.id)
      .then(({ kit, map }) =>
        getServiceDates(args.id).then((entries) => {
          if (!entries) return;
          const root = map.getContainer();
          state.panel()?.remove();
          const table = globals.cached_data['DOMAIN.MOMENT'] as Dict | undefined;
          const dates = entries.map((e) => ({
            value: optionValue(e),
            text: optionText(e, phaseLabel(table, e.moment, globals.language)),
            features: e.features,
          }));
          app()?.setAttribute('entity', 'distribution-integration');
          for (const s of [
            '.admin-action-dendrometer-export',
            '.admin-action-download-distribution',
            '.admin-action-upload-distribution',
          ])
            show(s, false);
          show('.admin-action-add', true);
          show('.admin-action-back', true);
          // The add action uploads a dataset while the panel is open, and says so.
          const add = document.querySelector('.admin-action-add');
          add?.setAttribute('title', String(t().admin_add_dataset));
          if (add) add.textContent = String(t().admin_add_dataset);
          const title = document.querySelector('.admin-title');
          if (title && args.name) title.textContent = `${t().console_integration_open} · ${args.name}`;
          for (const el of root.querySelectorAll<HTMLElement>('.leaflet-pm-toolbar'))
            el.classList.add('d-none');
          root.insertAdjacentHTML(
            'beforeend',
            new Template().render({
              tpl: '#admin-integration-panel-TPL',
              data: { t: t(), id: args.id, specie: args.specie, name: args.name ?? '', dates },
            }),
          );
          const el = state.panel();
          fitPlotBesidePanel(map, args.id);
          if (el) {
            // Scrolling or clicking a list does not move or zoom the map under it.
            kit.L.DomEvent.disableScrollPropagation(el);
            kit.L.DomEvent.disableClickPropagation(el);
          }
        }),
      )
      .catch((err) => {
        // The map's libraries did not load (offline, say): the panel cannot lie on a map.
        console.error('the integration panel could not open', err);
        tell.error(String(t().console_not_loaded));
      });
  if (closeModal) new Modal().hide({ callback: () => void go() });
  else void go();
}

/** The plot's outline fitted to the part of the map that the panel leaves free. */
function fitPlotBesidePanel(map: { fitBounds(b: unknown, o: unknown): unknown }, id: string): void {
  const bounds = plotOutlineBounds(id);
  if (bounds?.isValid()) map.fitBounds(bounds, besidePanel());
}

/** Rebuilds the panel for the same plot: every choice goes, the dates are asked for again. */
export function reloadIntegrationOptions(closeModal = true): void {
  const args = { id: state.plotId(), specie: state.plotSpecie(), name: state.plotName() };
  state.panel()?.remove();
  clearOverlay();
  if (args.id) loadDistributionIntegrationOptions(args, closeModal);
}

// A stored plot's form in the plot editor opens the panel of its results.
addPlotFormAction({
  order: 30,
  className: 'admin-action-integration-distribution-modal',
  action: 'Admin.loadDistributionIntegrationOptions',
  label: () => consoleText('console_integration_open'),
  icon: '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M4 20V10M10 20V4M16 20v-7M22 20H2" fill="none" stroke="currentColor" stroke-width="1.8"/></svg>',
  args: (plot) => ({
    id: plot.id,
    specie: plot.specie,
    name:
      document.querySelector<HTMLInputElement>('.admin-distribution-edit-form [fname="name"]')?.value ?? '',
  }),
});

// The representation form names the rebuild as its after-save work; its saved message then
// shows over the rebuilt panel.
registerAfterSave('reloadIntegrationOptions', () => reloadIntegrationOptions(false));

function readBreaks(plot: string, phase: string): void {
  readBreaksRecord(plot, phase, (record) => {
    if (state.chosenPhase() !== phase || state.plotId() !== plot) return;
    // Without a record the breaks of the phase chosen before are not this phase's: the layer is drawn without them.
    const text = record?.representation;
    state.setBreaksText(
      text === undefined || text === null ? '' : typeof text === 'string' ? text : JSON.stringify(text),
    );
  });
}

export function distributionDateChanged(): void {
  removeActions();
  clearOverlay();
  if (state.chosenDate() === '') {
    resetServices(String(t().admin_select_service));
    resetFields();
    return;
  }
  const s = state.serviceSelector();
  if (s)
    s.innerHTML = options([
      { value: '', text: 'Elija servicio' },
      ...INTEGRATION_SERVICES.map((x) => ({ value: x.code, text: String(t()[x.label] ?? x.code) })),
    ]);
  resetFields();
  readBreaks(state.plotId(), state.chosenPhase());
}

export function distributionServiceChanged(): void {
  removeActions();
  clearOverlay();
  const service = state.chosenService();
  resetFields();
  if (service === '') return;
  const f = state.fieldSelector();
  if (!f) return;
  for (const r of representationsOf(service, state.plotSpecie()))
    f.add(new Option(String(t()[r.label] ?? r.value), r.value));
}

export function distributionFieldChanged(): void {
  const field = state.chosenField();
  if (field === '') {
    clearOverlay();
    return;
  }
  loadLayer({
    moment_id: state.chosenPhase(),
    service: state.chosenService(),
    distribution_id: state.plotId(),
    field,
    preview: state.chosenDate().startsWith('[D]'),
    callback: addActions,
  });
}

/** The back action while the panel is open: the panel and its layer go, the plot's map stays. */
export function closeIntegration(): void {
  state.panel()?.remove();
  clearOverlay();
  for (const el of document.querySelectorAll('.map-popup')) el.remove();
  app()?.setAttribute('entity', 'distribution');
  show('.admin-action-add', false);
  const add = document.querySelector('.admin-action-add');
  add?.removeAttribute('title');
  if (add) add.textContent = consoleText('console_add');
  if (ownMap()) {
    dropOwnMap();
    list({ entity: 'distribution', key: pageKey() });
    return;
  }
  for (const s of [
    '.admin-action-dendrometer-export',
    '.admin-action-download-distribution',
    '.admin-action-upload-distribution',
    '.admin-action-show-admin-graph',
  ])
    show(s, true);
  for (const el of mapElement()?.querySelectorAll<HTMLElement>('.leaflet-pm-toolbar') ?? [])
    el.classList.remove('d-none');
}
