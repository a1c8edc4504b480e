import './geometry.css';
import type * as Leaflet from 'leaflet';
import { screenPort } from '../../ScreenPort';
import { FilterSegment } from '../../Tools/FilterSegment';
import { globals, satellite_tiles_url } from '../../vars';
import { FieldBase } from '../FieldBase';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText, byUid, initialValue, mark } from '../FieldUtils';
import { type LatLng, pointPlace, pointText } from './PointText';

/** Where a new map starts, and its zoom. */
export const START = { lat: 41, lng: -3, zoom: 13 };

/** What the field keeps of its map in `map_controls`, under its uid. */
export interface MapControl {
  map: Leaflet.Map;
  googleLayer: Leaflet.TileLayer;
  drawnItems: Leaflet.FeatureGroup;
  drawControl: { marker: Leaflet.CircleMarkerOptions };
  drawAction: { active: boolean } | null;
}

/** The field's map entry, once its map exists. */
export function mapControl(uid: unknown): MapControl | undefined {
  return globals.map_controls[asText(uid)] as MapControl | undefined;
}

const MARKER: Leaflet.CircleMarkerOptions = {
  radius: 9,
  color: '#fff',
  weight: 3,
  fillColor: '#e63946',
  fillOpacity: 1,
};

/**
 * One point marked on a small map, stored as `POINT(<lng> <lat>)`. The map library is loaded
 * when the first such field is painted. Each field's map lives in the global `map_controls`
 * under its uid, so that the handlers of its controls, which run on new instances, find it.
 */
export class FieldGeometryMap extends FieldBase {
  draw(_args: unknown = {}): string {
    this.data.value = initialValue(this.data);
    this.options.template = '#field-geometry-map-TPL';
    return this.render();
  }

  postDraw(_args: unknown = {}): void {
    const uid = asText(this.data.uid);
    void this.startMap(uid);
  }

  getValue(): string {
    return asText(byUid<HTMLInputElement>(this.data.uid)?.value);
  }

  validate(): void {
    const empty = this.getValue() === '';
    mark(byUid(this.data.uid), empty);
    mark(document.getElementById(`${asText(this.data.uid)}-map`), empty);
  }

  reset(): void {
    const input = byUid<HTMLInputElement>(this.data.uid);
    if (input) input.value = '';
  }

  /** The stored geometry meets the geometry of the value. */
  getSql(): string {
    const wkt = this.getValue();
    if (wkt === '') return '';
    const filter = new FilterSegment().build({
      conditions: [{ kind: 'intersects', field: asText(this.data.name), wkt }],
    });
    return filter ? filter.segment : '';
  }

  /** The pin control: the next tap on the map places the point. */
  new_geometry(args: { uid?: string } = {}): void {
    const uid = asText(args.uid ?? this.data.uid);
    const control = mapControl(uid);
    const box = document.getElementById(`${uid}-map`);
    if (!control || !box) return;
    control.drawAction = { active: true };
    box.classList.add('placing');
    box.querySelector('.field-geometry-tip')?.classList.remove('d-none');
    box.querySelector('[action="new"]')?.classList.add('active');
    control.map.once('click', (e: Leaflet.LeafletMouseEvent) => {
      this.place(uid, { lat: e.latlng.lat, lng: e.latlng.lng });
      control.drawAction = null;
      box.classList.remove('placing');
      box.querySelector('.field-geometry-tip')?.classList.add('d-none');
      box.querySelector('[action="new"]')?.classList.remove('active');
    });
  }

  /** The bin control: no point. */
  remove_geometry(args: { uid?: string } = {}): void {
    const uid = asText(args.uid ?? this.data.uid);
    mapControl(uid)?.drawnItems.clearLayers();
    const input = byUid<HTMLInputElement>(uid);
    if (input) input.value = '';
  }

  /**
   * Hands the tapped element to the screen's field-geometry edition, when the screen has one;
   * none has, so it only says so. The template has no control that calls it.
   */
  start_edition(args: { el?: HTMLElement } = {}): boolean {
    const port = screenPort() as { start_field_geom_edition?: (el: HTMLElement | undefined) => void } | null;
    if (typeof port?.start_field_geom_edition !== 'function') {
      console.warn('no screen edits a field geometry');
      return false;
    }
    port.start_field_geom_edition(args.el);
    return true;
  }

  /** Puts the one marker at a place and writes its text into the input. */
  place(uid: string, at: LatLng): void {
    const control = mapControl(uid);
    const input = byUid<HTMLInputElement>(uid);
    if (!control || !input) return;
    control.drawnItems.clearLayers();
    leaflet?.circleMarker([at.lat, at.lng], control.drawControl.marker).addTo(control.drawnItems);
    input.value = pointText(at);
  }

  private async startMap(uid: string): Promise<void> {
    const box = document.getElementById(`${uid}-map`);
    const painted = () => mapControl(uid)?.map.getContainer() === box;
    if (!box || painted()) return;
    const L = await loadLeaflet();
    if (!box.isConnected || painted()) return;
    const map = L.map(box, {
      // On canvas where the page can draw on one.
      preferCanvas: canDrawOnCanvas(),
      inertia: false,
      minZoom: 2,
      maxZoom: 22,
      zoomControl: true,
      attributionControl: false,
    });
    const googleLayer = L.tileLayer(satellite_tiles_url, {
      minZoom: 2,
      maxZoom: 22,
      maxNativeZoom: 20,
    }).addTo(map);
    map.setView([START.lat, START.lng], START.zoom);
    const drawnItems = L.featureGroup().addTo(map);
    // A tap on the controls never reaches the map.
    const controls = box.querySelector<HTMLElement>('.field-geometry-controls');
    if (controls) {
      L.DomEvent.disableClickPropagation(controls);
      L.DomEvent.disableScrollPropagation(controls);
    }
    globals.map_controls[uid] = {
      map,
      googleLayer,
      drawnItems,
      drawControl: { marker: MARKER },
      drawAction: null,
    } satisfies MapControl;
    const stored = pointPlace(byUid<HTMLInputElement>(uid)?.value);
    if (stored) {
      this.place(uid, stored);
      map.setView([stored.lat, stored.lng], START.zoom);
    }
  }
}

function canDrawOnCanvas(): boolean {
  try {
    return !!document.createElement('canvas').getContext('2d');
  } catch {
    return false;
  }
}

/** The map library, loaded once on first use. */
let leaflet: typeof Leaflet | null = null;

async function loadLeaflet(): Promise<typeof Leaflet> {
  if (!leaflet) {
    await import('leaflet/dist/leaflet.css');
    const mod = await import('leaflet');
    leaflet = (mod.default ?? mod) as typeof Leaflet;
  }
  return leaflet;
}

FieldTypeRegistry.register('FieldGeometryMap', FieldGeometryMap);
