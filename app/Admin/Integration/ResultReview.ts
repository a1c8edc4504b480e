import { tercileBreaksOf } from '../../../common/ClassTerciles';
import { integrationService, isGrapePlot, representationsOf } from '../../../common/IntegrationServices';
import * as api from '../../Api/Api';
import { answerWays } from '../../Api/Envelope';
import { takeTicket } from '../../Api/Latest';
import { FormBuilder } from '../../FormBuilder/FormBuilder';
import { loadMapKit } from '../../MainMap/MapLibs';
import type { ResultLayer, ResultMember } from '../../MainMap/ResultLayer';
import { formTitle, popupBox, resultRows } from '../../MainMap/ResultValues';
import { pageCleanKey, pageKey } from '../../PageKey';
import { endBusy, startBusy } from '../../Tools/Busy';
import { showFullLoader } from '../../Tools/FullLoader';
import {
  BOOLEAN_COLORS,
  breakPairOf,
  SIX_COLOR_RAMP,
  type StylableLayer,
  VectorStyle,
} from '../../Tools/Map/VectorStyle';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { type Dict, globals } from '../../vars';
import { consoleTable } from '../ConsoleTexts';
import { cacheEntity } from '../EntityCache';
import { clearOverlay, currentMap, currentOverlay, mapElement, showOverlay } from './EditorMap';
import * as state from './PanelState';

/**
 * The results of the panel's plot and phase on the console's map: drawn, coloured by the chosen
 * representation with the phase's class breaks and shown feature by feature under the pointer;
 * and, from the panel's icons, the phase's class breaks edited, its previews published or its
 * results removed, each after a confirmation that names what it touches.
 */

export interface LayerRequest {
  moment_id: string;
  service: string;
  distribution_id: string;
  field: string;
  /** The previews of the phase, not its results in production. */
  preview?: boolean;
  /** Run once the layer is drawn or proves empty; not after a failed request. */
  callback?: () => void;
}

/** The look of every result before it is coloured. */
const INITIAL_STYLE = {
  color: '#228855',
  fill: true,
  fillColor: '#228855',
  fillOpacity: 1,
  stroke: true,
  weight: 0.5,
  opacity: 1,
};
const FLAG_FIELDS = new Set([
  'greater_than_average',
  'greater_than_percentile_90',
  'lower_than_percentile_10',
]);
const GRAPE_THIRDS: Record<string, string> = {
  q1: 'field_production_q1_grape',
  q2: 'field_production_q2_grape',
  q3: 'field_production_q3_grape',
};

const t = () => consoleTable() as Dict;
const whole = (v: string) => /^\d{1,12}$/.test(v);

/** The style method of a service and field: gradient, categories or the three classes. */
export function styleMethod(service: string, field: string): 'gradient' | 'categorized' | 'classified' {
  if (service === 'ORVANTA_LINEAR_PRODUCTION') return 'gradient';
  return FLAG_FIELDS.has(field) ? 'categorized' : 'classified';
}

/** The panel's class breaks; none (an empty record: the editor's defaults) when it holds none. */
export function parsedBreaks(text: string): Dict {
  if (!text) return {};
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Breaks of the service's fields worked out from a drawn layer's values: the preview of a
 * phase that has no stored breaks, and the start of its breaks form.
 */
export function breaksOfLayer(service: string, layer: StylableLayer | null | undefined): Dict {
  const out: Dict = {};
  if (!layer) return out;
  const properties: Dict[] = [];
  if (layer.features) for (const f of layer.features) properties.push((f?.properties ?? {}) as Dict);
  else layer.eachLayer?.((m) => void properties.push((m.feature?.properties ?? {}) as Dict));
  for (const r of representationsOf(service, '')) {
    const pair = breakPairOf(service, r.value);
    const found = pair ? tercileBreaksOf(properties.map((p) => p[r.value])) : null;
    if (!pair || !found) continue;
    out[pair.group] ??= {};
    out[pair.group][pair.field] = found;
  }
  return out;
}

/** The fit of the map that keeps what it fits clear of the panel at its right. */
export function besidePanel(): { paddingTopLeft: [number, number]; paddingBottomRight: [number, number] } {
  const width = state.panel()?.getBoundingClientRect().width ?? 0;
  return { paddingTopLeft: [20, 20], paddingBottomRight: [Math.round(width) + 30, 20] };
}

/** Chooses the style method of the preview's field and colours the layer by it. */
export function change_layer_style(req: LayerRequest, layer: ResultLayer): void {
  const method = styleMethod(req.service, req.field);
  const text = state.breaksText();
  // Without stored breaks the preview is classed by breaks from its own values, not one colour.
  const breaks = text ? parsedBreaks(text) : breaksOfLayer(req.service, layer);
  const args = { service: req.service, field: req.field, layer, breaks };
  const style = new VectorStyle();
  if (method === 'gradient') style.setGradientStyle({ ...args, colors: SIX_COLOR_RAMP });
  else if (method === 'categorized') style.setCategorizedStyle({ ...args, colors: BOOLEAN_COLORS });
  else style.setClassifiedStyle(args);
}

function showPopup(req: LayerRequest, member: ResultMember): void {
  const el = mapElement();
  if (!el) return;
  const properties = (member.feature.properties ?? {}) as Dict;
  const grape = req.service.includes('PRODUCTION') && isGrapePlot(state.plotSpecie());
  const rows = resultRows({ service: req.service, properties, side: 'left' }).map((r) =>
    grape && GRAPE_THIRDS[r.name] ? { ...r, label: String(t()[GRAPE_THIRDS[r.name]] ?? r.label) } : r,
  );
  const form = globals.fields?.[`FORM.${req.service}`];
  if (!form) return;
  el.appendChild(popupBox(String(properties.id ?? ''), formTitle(form), rows));
}

function hidePopups(): void {
  for (const el of document.querySelectorAll('.map-popup')) el.remove();
}

/** Draws the results of the request on the map, in its overlay slot. */
export function loadLayer(req: LayerRequest): void {
  // Only the newest layer asked for is drawn: a reply that comes after a later request (new
  // class breaks, another phase) would otherwise put the older results back over the newer.
  const ticket = takeTicket('integration-layer');
  showFullLoader(true);
  clearOverlay();
  const done = () => {
    showFullLoader(false);
    req.callback?.();
  };
  if (!whole(req.moment_id) || !whole(req.distribution_id) || !integrationService(req.service)) {
    done();
    return;
  }
  const sent = api.data.records({
    entity: req.service,
    scope: pageCleanKey(),
    conditions: [
      { kind: 'equals', field: 'moment_id', value: req.moment_id },
      { kind: 'plot_in_list', ids: [req.distribution_id] },
    ],
    body: { toGeoJSON: true, ...(req.preview ? { preview: true } : {}) },
    answer: (answer) => {
      if (!ticket.holds()) return;
      if (answer.kind === 'failed') {
        console.error('results not read', answer.statusText);
        showFullLoader(false);
        tell.error(answer.statusText);
        return;
      }
      const features = answer.kind === 'output' ? answer.output?.features : undefined;
      const map = currentMap();
      if (answer.kind === 'refused') tell.refusal(answer.reply);
      if (!Array.isArray(features) || features.length === 0 || !map) {
        done();
        return;
      }
      void loadMapKit().then((kit) => {
        if (!ticket.holds()) return;
        const layer = new kit.ResultLayer(features, {
          pane: 'overlayPane',
          renderer: kit.L.canvas({ pane: 'overlayPane' }),
          style: INITIAL_STYLE,
          onFeatureOver: (m) => showPopup(req, m),
          onFeatureOut: () => hidePopups(),
        });
        showOverlay(layer);
        if (layer.getBounds().isValid()) map.fitBounds(layer.getBounds(), besidePanel());
        change_layer_style(req, layer);
        done();
      });
    },
  });
  if (!sent) done();
}

/**
 * The class-breaks record of a plot and phase: `found` gets the first one, or undefined when the
 * phase has none (alerted unless `quiet`). A refusal is told and a failed request logged;
 * neither calls back.
 */
export function readBreaksRecord(
  plot: string,
  phase: string,
  found: (record: Dict | undefined) => void,
  quiet = false,
): void {
  if (!whole(plot) || !whole(phase)) return;
  const sent = api.data.records({
    entity: 'DISTRIBUTION_REPRESENTATION',
    scope: pageCleanKey(),
    conditions: [
      { kind: 'equals', field: 'distribution_id', value: plot },
      { kind: 'equals', field: 'moment_id', value: phase },
    ],
    answer: answerWays({
      refused: (refused) => tell.refusal(refused.reply),
      failed: (failed) => console.error('class breaks not read', failed.statusText),
      output: (output) => {
        const record = Array.isArray(output) ? output[0] : undefined;
        if (!record && !quiet)
          tell.alert(`No representation data for moment_id ${phase} and distribution_id ${plot}`);
        found(record);
      },
    }),
  });
  if (!sent) console.error('class breaks not asked: the filter was refused');
}

/** The class breaks of the panel's plot and phase, in a form of their own. */
export function integrationChangeRepresentation(): void {
  const phase = state.chosenPhase();
  const plot = state.plotId();
  const content = new Template().render({ tpl: '#distribution-representation-edit-TPL', data: { t: t() } });
  new Modal().show({
    content,
    callback: () => {
      const area = document.querySelector(BREAKS_FORM);
      if (area) area.innerHTML = new Template().render({ tpl: '#loader-TPL', data: {} });
      readBreaksRecord(
        plot,
        phase,
        (record) => {
          // A phase without breaks gets a new record: breaks from the drawn results, else the
          // editor's defaults.
          const fresh = {
            distribution_id: Number(plot),
            moment_id: Number(phase),
            representation: JSON.stringify(
              breaksOfLayer(state.chosenService(), currentOverlay() as StylableLayer | null),
            ),
          };
          // The form names its plot from the crop's plots: they are cached first.
          const paint = () => paintBreaksForm(record ?? fresh, !record);
          cacheEntity({ entity: 'DISTRIBUTION', key: pageKey() }, paint, paint);
        },
        true,
      );
    },
  });
}

const BREAKS_FORM = '#modal .admin-distribution-representation-edit-form';

/**
 * The class-breaks form of a record (a new one when `isNew`), its save control set to store
 * it and rebuild the panel.
 */
function paintBreaksForm(record: Dict, isNew: boolean): void {
  new FormBuilder().generateForm({
    entity: 'distribution_representation',
    key: pageCleanKey(),
    id: isNew ? '' : String(record.id),
    is_new: isNew,
    ...(isNew ? { values: record } : {}),
    schema: globals.fields['FORM.DISTRIBUTION_REPRESENTATION'],
    target: BREAKS_FORM,
    mode: isNew ? 'new' : 'edit',
    callback: (result) => {
      if (result.error) tell.alert(result.error);
      const control = document.querySelector('#modal .admin-store-distribution-representation');
      if (!control) return;
      const attrs: Record<string, string> = {
        target: `${BREAKS_FORM} .${isNew ? 'new' : 'edit'}_view`,
        store: 'postgres',
        id: isNew ? '' : String(record.id),
        entity: 'distribution_representation',
        key: pageKey(),
        is_new: isNew ? 'true' : '',
        on_save_cb: 'reloadIntegrationOptions',
      };
      for (const [k, v] of Object.entries(attrs)) control.setAttribute(k, v);
    },
  });
}

function confirm(tpl: string, previewsOnly: boolean): void {
  const d = {
    plot: state.plotName() || state.plotId(),
    phase: state.chosenDateText(),
    features: state.chosenPhaseFeatures(previewsOnly),
  };
  new Modal().show({ content: new Template().render({ tpl, data: { t: t(), d } }) });
}

export function integrationMoveToProductionCheck(): void {
  confirm('#integration-move-to-production-check-TPL', true);
}

export function integrationRemoveFromBdCheck(): void {
  confirm('#integration-delete-check-TPL', false);
}

/**
 * Publishes or removes the panel's plot and phase once the confirmation is gone; the message
 * stays until it is accepted, and `rebuild` then lists the phase with its new tag.
 */
function manage(
  action: 'move_to_production' | 'remove_from_production',
  control: Element | null | undefined,
  rebuild: () => void,
): void {
  if (!startBusy(control)) return;
  const plot = state.plotId();
  const phase = state.chosenPhase();
  const crop = pageCleanKey();
  const body =
    action === 'move_to_production'
      ? {
          distribution_id: plot,
          moment_id: phase,
          XXXcrop: crop,
          full_key: pageKey(),
          action,
        }
      : {
          distribution_id: plot,
          moment_id: phase,
          crop,
          full_key: pageKey(),
          action,
        };
  new Modal().hide({
    callback: () =>
      api.data.operation(
        { name: 'IntegrationManager', scope: crop },
        { data: body },
        {
          answer: (answer) => {
            endBusy(control);
            if (answer.kind === 'failed') {
              console.error('integration not done', answer.statusText);
              tell.error(answer.statusText);
              return;
            }
            if (answer.kind === 'refused') {
              tell.refusal(answer.reply);
              return;
            }
            const [title, subtitle] =
              action === 'move_to_production'
                ? ['admin_integration_ok', 'admin_integration_ok_subtitle']
                : ['admin_integration_removed_ok', 'admin_integration_removed_ok_subtitle'];
            tell.texts(title, subtitle, { onHidden: rebuild });
          },
        },
      ),
  });
}

export function integrationMoveToProduction(control: Element | null | undefined, rebuild: () => void): void {
  manage('move_to_production', control, rebuild);
}

export function integrationRemoveFromBd(control: Element | null | undefined, rebuild: () => void): void {
  manage('remove_from_production', control, rebuild);
}
