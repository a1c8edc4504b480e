import type { Feature, Geometry } from 'geojson';
import L from 'leaflet';
import * as api from '../../Api/Api';
import { answerProblem, answerWays } from '../../Api/Envelope';
import { pageCleanKey } from '../../PageKey';
import { KeyGen } from '../../Tools/KeyGen';
import * as tell from '../../Tools/Tell';
import { globals } from '../../vars';
import { hasFeatureList } from '../MapCore';
import { formTitle, popupBox, resultRows } from '../ResultValues';
import { earlierText } from './earlierTexts';

/**
 * Extra data layers of the place over the map: the records of one form's entity drawn as a
 * GeoJSON layer, whose features can be picked one at a time while the map is in selection
 * mode and read back as WKT, as data or as a coordinate list. Only the reply of a layer's
 * newest load is drawn; an unload outdates a load still on its way.
 */

export const SELECTION_MODE = 'selection';
/** The parcel register: loaded by its own operations, never by a data request. */
export const PARCEL_REGISTER = 'sigpac';
const LAYER_NAME = /^[A-Z0-9_]+$/;
const EXTRA_PANE = 'extra';

export interface ExtraFeature extends Feature<Geometry, Record<string, unknown>> {
  selected?: boolean;
}

type ExtraShape = L.Path & { feature: ExtraFeature };

export interface ExtraContext {
  /** The live map, or null before it is built. */
  map(): L.Map | null;
  /** The look of a service's feature in a state ("initial", "selected"). */
  style(service: string, mode: string): L.PathOptions;
  /** The parcel register's own load and unload. */
  sigpac(on: boolean): void;
}

/** The name of the active extra layer: the switch marked active. */
export function activeExtraLayer(): string {
  return document.querySelector('.extra_layer_ctrl.active')?.getAttribute('layer') ?? '';
}

export class ExtraLayers {
  /** Drawn extra layers by name. */
  readonly extra: Record<string, L.GeoJSON> = {};
  /** By name, the id of the latest load; empty after an unload. */
  readonly request: Record<string, string> = {};
  map_mode: string | undefined;

  constructor(private readonly ctx: ExtraContext) {}

  /**
   * Asks for an extra layer and draws it. The name goes into the request path only when it is a
   * form of the catalogue written in capitals, digits and "_"; any other name is refused.
   */
  __load_extra_layer(layer: string, _position?: string): void {
    if (layer === PARCEL_REGISTER) {
      this.ctx.sigpac(true);
      return;
    }
    if (!LAYER_NAME.test(String(layer)) || !globals.fields?.[`FORM.${layer}`]) {
      tell.message({ title: earlierText('title'), subtitle: earlierText('bad_layer') });
      return;
    }
    const id = new KeyGen().simpleUid({ uid_length: 4 });
    this.request[layer] = id;
    api.data.records({
      entity: layer,
      // The scope the live map's own loads use.
      scope: pageCleanKey(),
      body: { toGeoJSON: true },
      answer: answerWays({
        output: (reply) => {
          if (this.request[layer] !== id) return;
          const output = reply ?? [];
          if (hasFeatureList(output)) this.draw(layer, output.features as ExtraFeature[]);
        },
        refused: (refused) => console.warn('extra layer not loaded', layer, answerProblem(refused)),
        failed: (err) => console.warn('extra layer not loaded', layer, err.statusText),
      }),
    });
  }

  private draw(name: string, features: ExtraFeature[]): void {
    const map = this.ctx.map();
    if (!map) return;
    this.extra[name]?.remove();
    // Its own pane above the result layers, so its shapes take the taps.
    const pane = map.getPane(EXTRA_PANE) ?? map.createPane(EXTRA_PANE);
    pane.style.zIndex = '450';
    const renderer = L.svg({ pane: EXTRA_PANE });
    const geo = L.geoJSON({ type: 'FeatureCollection', features } as never, {
      pane: EXTRA_PANE,
      style: () => ({ ...this.ctx.style(name, 'initial'), pane: EXTRA_PANE, renderer }),
      onEachFeature: (_f, shape) => this.handle(name, shape as ExtraShape),
    });
    this.extra[name] = geo;
    geo.addTo(map);
    if (geo.getBounds().isValid()) map.fitBounds(geo.getBounds());
  }

  private handle(name: string, shape: ExtraShape): void {
    shape.on('mouseover', () => this.over(name, shape));
    shape.on('mouseout', () => this.out(name, shape));
    shape.on('click', (e) => {
      if (this.__get_map_mode() !== SELECTION_MODE) return;
      L.DomEvent.stop(e);
      this.__unselect_extra_layer(name, shape.feature.id);
      shape.feature.selected = !shape.feature.selected;
      shape.setStyle({ fillOpacity: 1 });
    });
  }

  private over(name: string, shape: ExtraShape): void {
    if (this.__get_map_mode() !== SELECTION_MODE) return;
    shape.setStyle({ fillOpacity: 0.3 });
    const mapEl = document.getElementById('map');
    const form = globals.fields?.[`FORM.${name}`];
    const rows = resultRows({ service: name, properties: shape.feature.properties ?? {}, side: 'left' });
    document.getElementById(`popup-${String(shape.feature.id)}`)?.remove();
    mapEl?.append(popupBox(String(shape.feature.id), formTitle(form), rows));
  }

  private out(name: string, shape: ExtraShape): void {
    if (this.__get_map_mode() !== SELECTION_MODE) return;
    shape.setStyle(this.ctx.style(name, shape.feature.selected ? 'selected' : 'initial'));
    document.getElementById(`popup-${String(shape.feature.id)}`)?.remove();
  }

  __unload_extra_layer(layer: string): void {
    this.request[layer] = '';
    if (layer === PARCEL_REGISTER) {
      this.ctx.sigpac(false);
      return;
    }
    const drawn = this.extra[layer];
    if (!drawn) return;
    drawn.remove();
    delete this.extra[layer];
  }

  __unload_extra_layers(): void {
    for (const name of Object.keys(this.extra)) this.__unload_extra_layer(name);
  }

  __set_map_mode(mode: string): void {
    this.map_mode = mode;
  }

  __get_map_mode(): string | undefined {
    return this.map_mode;
  }

  /** Unselects every feature of a layer, or every one but the feature with the id given. */
  __unselect_extra_layer(layer: string, feature_id?: unknown): void {
    for (const shape of this.shapes(layer)) {
      if (feature_id !== undefined && shape.feature.id === feature_id) continue;
      shape.feature.selected = false;
      shape.setStyle({ fillOpacity: 0.5 });
    }
  }

  __unselect_all_layers(): void {
    for (const name of Object.keys(this.extra)) this.__unselect_extra_layer(name);
  }

  /** The selected shapes of the active extra layer, in the layer's order. */
  selectedShapes(): ExtraShape[] {
    return this.shapes(activeExtraLayer()).filter((s) => s.feature.selected === true);
  }

  /** The properties of the last selected feature of the active extra layer, or an empty record. */
  __get_selected_data(): Record<string, unknown> {
    return this.selectedShapes().at(-1)?.feature.properties ?? {};
  }

  /** The rings of the selected features as stored, [longitude, latitude] pairs one after another. */
  getExtraLayersCoords(): number[][] {
    const coords: number[][] = [];
    for (const shape of this.selectedShapes()) {
      const g = shape.feature.geometry;
      const ring =
        g?.type === 'Polygon' ? g.coordinates[0] : g?.type === 'MultiPolygon' ? g.coordinates[0]?.[0] : [];
      for (const p of ring ?? []) coords.push([p[0], p[1]]);
    }
    return coords;
  }

  private shapes(layer: string): ExtraShape[] {
    return (this.extra[layer]?.getLayers() ?? []) as ExtraShape[];
  }

  /** Takes every drawn layer off the map; loads still on their way are outdated. */
  clear(): void {
    for (const geo of Object.values(this.extra)) geo.remove();
    for (const name of Object.keys(this.extra)) delete this.extra[name];
    for (const name of Object.keys(this.request)) this.request[name] = '';
  }
}
