import type * as Leaflet from 'leaflet';
import * as api from '../../Api/Api';
import { answerProblem, answerWays } from '../../Api/Envelope';
import type { Reply } from '../../Api/Request';
import type { MapKit } from '../../MainMap/MapKit';
import { loadMapKit } from '../../MainMap/MapLibs';
import { chooserCard } from '../../MainMap/ResultValues';
import { pageCleanKey, pageKey, setPageKey } from '../../PageKey';
import { showFullLoader } from '../../Tools/FullLoader';
import { Modal } from '../../Tools/Modal';
import { nextTask } from '../../Tools/SlicedJson';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { vertexText } from '../../Tools/WktUtils';
import { currentTable, currentTexts } from '../../translations';
import { type Dict, globals } from '../../vars';
import { mapMode, show } from '../Modes';
import { addDrawControl, toolActive } from './DrawControl';
import { type EditorMap, editorMap, newEditorMap, setPlotsLayer } from './EditorMap';
import { codeLabel, removeHoverBoxes, showHoverBox } from './HoverBox';
import { loadDendrometerLayer } from './Installations';
import { distributionSelected } from './PlotForm';
import { isProvisional, outlineHectares, provisionalId } from './PlotShapes';

/**
 * The plot editor: a crop's plots as outlines over satellite imagery, a new map for every
 * opening, polygons drawn as provisional plots, a plot's form opened by a click (or a chooser
 * where plots overlap) and the hover box of the plot under the pointer. Plots react only while
 * the console works on plots (`entity` of `.app` is `distribution`).
 */

export const PLOTS = 'distribution';

const app = () => document.querySelector<HTMLElement>('.app');
export const onPlots = () => app()?.getAttribute('entity') === PLOTS;

/** Every opening counts: the map libraries or a reply of an earlier opening draw nothing. */
let openings = 0;

function viewFailed(message: string): void {
  showFullLoader(false);
  tell.error(message);
}

/** Opens (or reopens) the editor for the crop, at the given position when there is one. */
export function distributionEdition(args: {
  key?: string;
  lat?: unknown;
  lng?: unknown;
  plot?: unknown;
  hname?: unknown;
}): void {
  const turn = ++openings;
  const key = String(args.key ?? '');
  // The crop's name goes with its key, so a reopening of the same crop keeps it in the title.
  if (key !== pageKey() || args.hname !== undefined)
    app()?.setAttribute('crop_name', String(args.hname ?? ''));
  setPageKey(key);
  app()?.setAttribute('entity', PLOTS);
  mapMode();
  const title = document.querySelector('.admin-title');
  const cropName = app()?.getAttribute('crop_name') ?? '';
  if (title && cropName) title.textContent = `${title.textContent} · ${cropName}`;
  for (const el of document.querySelectorAll('.admin-graph-view')) el.remove();
  document.querySelector('.admin-content .admin-form')?.replaceChildren();
  showFullLoader(true);
  loadMapKit().then(
    (kit) => {
      if (turn !== openings) return;
      const editor = newEditorMap(kit);
      if (!editor) return viewFailed('the map has no place on this page');
      const lat = Number(args.lat);
      const lng = Number(args.lng);
      if (lat && lng && Number.isFinite(lat) && Number.isFinite(lng)) editor.map.setView([lat, lng], 18);
      loadDistribution({
        callback: () => {
          if (turn !== openings) return;
          addDrawControl(editor, (layer) => addProvisional(editor, layer));
          loadDendrometerLayer();
          if (args.plot !== undefined && args.plot !== '') fitPlot(editor.map, String(args.plot));
        },
      });
    },
    (err) => {
      console.error('the map libraries failed to load', err);
      viewFailed(String(err?.message ?? err));
    },
  );
}

/** Fits the map to one plot of the layer, when the layer holds it. */
function fitPlot(map: Leaflet.Map, id: string): void {
  const layer = globals.admin_map_distribution_layer as Leaflet.GeoJSON | null;
  const shape = layer
    ?.getLayers()
    .find((l) => String((l as Leaflet.Polygon).feature?.properties?.id ?? '') === id) as
    | Leaflet.Polygon
    | undefined;
  const bounds = shape?.getBounds?.();
  if (bounds?.isValid()) map.fitBounds(bounds);
}

/** The editor reopened where the map stands now (after a plot was stored or deleted). */
export function reopenAtCentre(): void {
  const centre = editorMap()?.map.getCenter();
  distributionEdition({ key: pageKey(), lat: centre?.lat, lng: centre?.lng });
}

function bindPlot(layer: Leaflet.Layer, props: Dict): void {
  layer.on('click', (e) => distributionClickEvent(props, layer, e as Leaflet.LeafletMouseEvent));
  layer.on('mouseover', () => distributionMouseoverEvent(props));
  layer.on('mouseout', () => distributionMouseoutEvent());
}

/** The features of a GeoJSON read; a reply without them counts as an empty collection. */
export function featuresOf(reply: Reply): Dict[] {
  const features = reply?.output?.features;
  return Array.isArray(features) ? features : [];
}

const PLOT_STYLE = { fillOpacity: 0, stroke: true, opacity: 1 };

/** Loads and draws the plots layer, then calls back; a failed read ends the loader with its reason. */
export function loadDistribution(args: { callback?: () => void } = {}): void {
  show('.admin-action-show-admin-graph', true);
  const turn = openings;
  api.data.read(
    { entity: 'DISTRIBUTION', scope: pageCleanKey() },
    { data: { toGeoJSON: true } },
    {
      answer: (answer) => {
        if (answer.kind === 'failed') {
          console.error('plots not read', answer.statusText);
          viewFailed(answer.statusText);
          return;
        }
        const editor = editorMap();
        if (turn !== openings || !editor) return;
        if (answer.kind === 'refused') return viewFailed(answerProblem(answer));
        void drawPlots(
          editor,
          featuresOf(answer.reply),
          () => turn === openings && editorMap()?.map === editor.map,
        ).then((drawn) => {
          if (!drawn) return;
          showFullLoader(false);
          args.callback?.();
        });
      },
    },
  );
}

/** Plots made into shapes per step, the page given back between steps. */
const PLOT_STEP = 400;

/**
 * The plots layer made from the features a few hundred at a time, and put on the map a few
 * hundred at a time, so that a crop of thousands of plots never holds the page long. The map is
 * fitted to them before they join it, so that each is placed on it once. False when the editor
 * was opened again meanwhile.
 */
async function drawPlots(editor: EditorMap, features: Dict[], current: () => boolean): Promise<boolean> {
  const layer = editor.kit.L.geoJSON(undefined, {
    style: () => PLOT_STYLE,
    onEachFeature: (feature, shape) => bindPlot(shape, (feature.properties ?? {}) as Dict),
  });
  const step = async (at: number) => {
    if (at === 0) return true;
    await nextTask();
    return current();
  };
  for (let at = 0; at < features.length; at += PLOT_STEP) {
    if (!(await step(at))) return false;
    layer.addData(features.slice(at, at + PLOT_STEP) as never);
  }
  // The map's styles may have come in after the map was made: it measures its box again.
  editor.map.invalidateSize();
  const bounds = layer.getBounds();
  if (features.length > 0 && bounds.isValid()) editor.map.fitBounds(bounds, { animate: false });
  const shapes = layer.getLayers();
  layer.clearLayers();
  layer.addTo(editor.map);
  for (let at = 0; at < shapes.length; at += PLOT_STEP) {
    if (!(await step(at))) return false;
    for (const shape of shapes.slice(at, at + PLOT_STEP)) layer.addLayer(shape);
  }
  setPlotsLayer(layer);
  return true;
}

/** A finished polygon joins the plots layer as a plot not stored yet. */
function addProvisional(editor: EditorMap, layer: Leaflet.Polygon): void {
  const id = provisionalId();
  const props: Dict = { id, name: 'New' };
  (layer as unknown as { feature: unknown }).feature = { type: 'Feature', properties: props, geometry: null };
  layer.setStyle(PLOT_STYLE);
  bindPlot(layer, props);
  editor.plots?.addLayer(layer);
}

/** The outline of a shape on the map as WKT, and its area in hectares. */
export function outlineOf(kit: MapKit, shape: Leaflet.Layer): { wkt: string; area: string } {
  const wkt = new kit.WktUtils().layerToWKT(shape) ?? '';
  return { wkt, area: areaOfWkt(kit, wkt) };
}

export function areaOfWkt(kit: MapKit, wkt: string): string {
  return outlineHectares(wkt, kit.wktToGeoJSON as never, kit.area as never);
}

/** A click on a plot: the map fits it, then its form opens, or the chooser where plots overlap. */
export function distributionClickEvent(
  props: Dict,
  shape: Leaflet.Layer,
  e: Leaflet.LeafletMouseEvent,
): void {
  if (!onPlots()) return;
  const editor = editorMap();
  if (!editor) return;
  const bounds = (shape as Leaflet.Polygon).getBounds?.();
  if (bounds?.isValid()) editor.map.fitBounds(bounds);
  if (toolActive(editor.map)) return;
  const lat = e?.latlng?.lat;
  const lng = e?.latlng?.lng;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  const sent = api.data.records({
    entity: 'DISTRIBUTION',
    scope: pageCleanKey(),
    conditions: [{ kind: 'intersects', field: 'wkt', wkt: `POINT(${vertexText({ lat, lng })})` }],
    body: {},
    answer: answerWays({
      refused: (refused) => tell.alert(answerProblem(refused)),
      failed: (failed) => console.error('plots under the point not read', failed.statusText),
      output: (output) => {
        const found: Dict[] = Array.isArray(output) ? [...output] : [];
        if (isProvisional(props.id)) found.push({ ...props });
        const own = outlineOf(editor.kit, shape);
        if (found.length === 1) {
          distributionSelected({
            id: String(found[0].id),
            area: own.area,
            wkt: own.wkt,
            specie: found[0].specie,
          });
        } else if (found.length > 1) openChooser(editor.kit, found, own.wkt);
      },
    }),
  });
  if (!sent) console.error('the point query was refused', lat, lng);
}

function openChooser(kit: MapKit, plots: Dict[], clickedWkt: string): void {
  const template = new Template();
  new Modal().show({
    content: template.render({ tpl: '#modal-distribution-selector-TPL', data: currentTable() }),
    callback: () => {
      const list = document.querySelector('#modal .modal-distribution-selection-content');
      if (!list) return;
      list.replaceChildren();
      for (const plot of plots) {
        const wkt = typeof plot.wkt === 'string' && plot.wkt !== '' ? plot.wkt : clickedWkt;
        const card = chooserCard({ ...plot, wkt, area: areaOfWkt(kit, wkt) }, 'Admin');
        list.insertAdjacentHTML(
          'beforeend',
          template.render({
            tpl: '#modal-distribution-TPL',
            data: { ...card, hvariety: codeLabel('DOMAIN.VARIETY', plot.variety) ?? '' },
          }),
        );
      }
    },
  });
}

/** The plot hover box: id, name, species and variety, "-" for what is missing. */
export function distributionMouseoverEvent(props: Dict): void {
  if (!onPlots()) return;
  const t = currentTexts();
  const id = props.id === undefined || props.id === null || props.id === '' ? '-' : String(props.id);
  showHoverBox([
    { label: 'ID:', value: id },
    { label: `${t.admin_hover_name}:`, value: String(props.name ?? '') },
    { label: `${t.admin_hover_specie}:`, value: codeLabel('DOMAIN.SPECIE', props.specie) ?? '-' },
    { label: `${t.admin_hover_variety}:`, value: codeLabel('DOMAIN.VARIETY', props.variety) ?? '-' },
  ]);
}

export function distributionMouseoutEvent(): void {
  if (onPlots()) removeHoverBoxes();
}
