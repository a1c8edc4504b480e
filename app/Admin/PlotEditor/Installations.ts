/*
 * Reads the crop's installations as GeoJSON and turns each feature into a circle marker whose
 * hover and click handlers keep that feature's properties. The answer takes both the Leaflet kit
 * and the map from the editor's handle, so a map must have been made first. The finished layer is
 * recorded in the shared installations slot and put on the map. Hovering turns the properties into
 * rows for the shared hover box, while a click switches the console to the readings list, filtered
 * by the installation's id.
 */
import * as api from '../../Api/Api';
import { answerProblem } from '../../Api/Envelope';
import { pageCleanKey, pageKey } from '../../PageKey';
import type { Dict } from '../../vars';
import { list } from '../Lists';
import { listMode, show } from '../Modes';
import { editorMap, setInstallationsLayer } from './EditorMap';
import { type HoverRow, removeHoverBoxes, showHoverBox } from './HoverBox';

/**
 * The crop's dendrometer installations on the editor map: a small marker each, a hover box
 * whatever the editor shows, and a click that lists the installation's readings.
 */

export const READINGS = 'sensor_dendrometer_data';
/**
 * The radius is in screen pixels, so markers keep their size at every zoom; `pmIgnore` keeps
 * Geoman's editing tools off them.
 */
const MARKER = { radius: 5, color: '#00bcd4', fillColor: '#00bcd4', fillOpacity: 0.5, pmIgnore: true };

export function loadDendrometerLayer(): void {
  api.data.read(
    { entity: 'SENSOR_DENDROMETER_CONF', scope: pageCleanKey() },
    { data: { toGeoJSON: true } },
    {
      answer: (answer) => {
        // A failed or refused read is only logged: the plots are already drawn when the editor
        // calls this, and stay usable without markers.
        if (answer.kind === 'failed') {
          console.error('installations not read', answer.statusText);
          return;
        }
        const editor = editorMap();
        if (!editor) return;
        if (answer.kind === 'refused') {
          console.error('installations not read', answerProblem(answer));
          return;
        }
        // Without a features array the layer is empty but still registered.
        const features = Array.isArray(answer.output?.features) ? answer.output.features : [];
        const { L } = editor.kit;
        const layer = L.geoJSON({ type: 'FeatureCollection', features } as never, {
          pointToLayer: (_f, latlng) => L.circleMarker(latlng, MARKER as L.CircleMarkerOptions),
          onEachFeature: (feature, marker) => {
            const props = (feature.properties ?? {}) as Dict;
            marker.on('click', () => dendrometerClickEvent(props));
            marker.on('mouseover', () => dendrometerMouseoverEvent(props));
            marker.on('mouseout', () => removeHoverBoxes());
          },
        });
        setInstallationsLayer(layer);
        layer.addTo(editor.map);
      },
    },
  );
}

/** The installation's rows, with fixed texts; the customer's line only when it has one. */
export function installationRows(props: Dict): HoverRow[] {
  // Only null and undefined become blank, so a line numbered 0 shows as "0".
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const rows: HoverRow[] = [
    { label: 'ID:', value: props.id === undefined || props.id === '' ? '-' : text(props.id) },
    { label: 'LINEA:', value: text(props.line) },
  ];
  if (props.line_client !== undefined && props.line_client !== null && props.line_client !== '')
    rows.push({ label: 'LINEA CLIENTE:', value: text(props.line_client) });
  rows.push(
    { label: 'ÁRBOL:', value: text(props.column) },
    { label: 'VERSION:', value: text(props.version) },
  );
  return rows;
}

export function dendrometerMouseoverEvent(props: Dict): void {
  showHoverBox(installationRows(props));
}

/** The readings of one installation, listed under the crop. */
export function dendrometerClickEvent(props: Dict): void {
  const id = String(props.id ?? '');
  // A missing id becomes "" and stops here, before the console changes mode. Twelve digits at most
  // (999999999999) stay exact through `Number(id)` below.
  if (!/^\d{1,12}$/.test(id)) return;
  show('.admin-action-show-admin-graph', false);
  listMode(READINGS);
  show('.admin-action-back', true);
  list({
    entity: READINGS,
    key: pageKey(),
    query: { kind: 'equals', field: 'nfc', value: Number(id) },
  });
  document.querySelector('.app')?.setAttribute('nfc', id);
}
