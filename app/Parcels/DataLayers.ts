import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type * as Leaflet from 'leaflet';
import type { FeatureShape, ParcelContext } from './ParcelContext';
import { button, fill, icon } from './ParcelDom';
import { getJson } from './ParcelRequests';
import { ShapePopups } from './ShapePopups';
import { _getStyle } from './ShapeStyle';

/** What the shape layers need of the code search and of the drawing. */
export interface DataLayersPorts {
  _toggleSigpacSearch(show: boolean): void;
  searchedId(): string;
  setSearchedLayer(shape: FeatureShape): void;
  checkCountry(): void;
  startEdit(): void;
}

type Kind = 'parcels' | 'fields';
const GROUPS = { parcels: 'official_field_features', fields: 'field_features' } as const;

/**
 * The two data layers of the control: the register's parcels and the user's own fields. Each,
 * while shown, loads the shapes of the view by bounding box after every change of view (from
 * a zoom where they can be told apart), keeps every shape it received, and answers a tap with
 * a popup. A new load aborts the one still under way of its kind.
 */
export class DataLayers {
  /** Parcel id to the layer id of its shape. */
  _official_fields_layers = new Map<string, number>();
  /** Field id to the layer id of its shape, or false while that field is under edit. */
  _fields_layers = new Map<string, number | false>();
  _mapOFieldsButton: HTMLButtonElement | null = null;
  _mapFieldsButton: HTMLButtonElement | null = null;
  /** The last load of the register's parcels and of the own fields, each to be stopped. */
  _xhrOFields: AbortController | null = null;
  _xhrFields: AbortController | null = null;
  private readonly popups: ShapePopups;

  constructor(
    private readonly ctx: ParcelContext,
    private readonly ports: DataLayersPorts,
  ) {
    this.popups = new ShapePopups(ctx, () => ports.startEdit());
  }

  // ---- toggles -----------------------------------------------------------------------------

  /** A hook that does nothing: removing the control leaves the register's parcels on the map. */
  _removeOfficialFieldsLayer(): void {}

  /** A hook that does nothing: removing the control leaves the own fields on the map. */
  _removeFieldsLayer(): void {}

  _createOfficialFieldsLayer(list: HTMLElement): void {
    const b = button('list-group-item list-group-item-action pr-ofields-button', list);
    fill(b, icon('marker'), ' ', this.ctx.options.btn_ofields_txt);
    b.addEventListener('click', () =>
      this.ctx.custom.official_field_features ? this.hideOfficialFields() : this.showOfficialFields(),
    );
    this._mapOFieldsButton = b;
  }

  _createFieldsLayer(list: HTMLElement): void {
    const b = button('list-group-item list-group-item-action pr-fields-button', list);
    const mark = document.createElement('i');
    mark.className = 'icon-fields';
    mark.append(icon('fields'));
    fill(b, mark, ' ', this.ctx.options.btn_fields_txt);
    b.addEventListener('click', () =>
      this.ctx.custom.field_features ? this.hideFields() : this.showFields(),
    );
    this._mapFieldsButton = b;
  }

  /** Puts a new empty group of the kind on the map, its toggle active, its taps to `onTap`. */
  private showGroup(kind: Kind, onTap: (e: Leaflet.LeafletMouseEvent) => void): void {
    const { L, map, custom } = this.ctx;
    this.toggleOf(kind)?.classList.add('active');
    const group = L.featureGroup().addTo(map);
    group.on('click', (e) => onTap(e as Leaflet.LeafletMouseEvent));
    custom[GROUPS[kind]] = group;
  }

  /** Takes the kind's group off the map and empties its index; a load under way is dropped. */
  private hideGroup(kind: Kind): void {
    const { map, custom } = this.ctx;
    this.toggleOf(kind)?.classList.remove('active');
    this.stopLoad(kind);
    const group = custom[GROUPS[kind]];
    if (group) map.removeLayer(group);
    (kind === 'parcels' ? this._official_fields_layers : this._fields_layers).clear();
    custom[GROUPS[kind]] = null;
  }

  private toggleOf(kind: Kind): HTMLButtonElement | null {
    return kind === 'parcels' ? this._mapOFieldsButton : this._mapFieldsButton;
  }

  showOfficialFields(): void {
    this.showGroup('parcels', (e) => this._handleOLayerClick(e));
    this.ports._toggleSigpacSearch(true);
    this._getShapes(false);
  }

  hideOfficialFields(): void {
    this.hideGroup('parcels');
    this.ports._toggleSigpacSearch(false);
  }

  showOfficialFieldsButton(): void {
    if (this.ctx.custom.official_field_features) return;
    this.showOfficialFields();
    this._mapOFieldsButton?.classList.remove('hide');
  }

  hideOfficialFieldsButton(): void {
    this.hideOfficialFields();
    this._mapOFieldsButton?.classList.add('hide');
  }

  showFields(): void {
    this.showGroup('fields', (e) => this._handleLayerClick(e));
    this._getShapes(false);
  }

  hideFields(): void {
    this.hideGroup('fields');
  }

  /** Takes the current field's shape off the own-fields layer (the host deleted it); its entry stays. */
  _deleteCurrentField(): void {
    const { custom } = this.ctx;
    const group = custom.field_features;
    const current = custom.currentLayer;
    if (!group || !current) return;
    const layerId = this._fields_layers.get(String(current.feature.id));
    if (layerId === false || layerId === undefined) return;
    const shape = group.getLayer(layerId);
    if (shape) group.removeLayer(shape);
  }

  // ---- loading -----------------------------------------------------------------------------

  /** Loads the shapes of the view for each shown layer; `country` also asks the country under it. */
  _getShapes(country = true): void {
    const { map, options, custom } = this.ctx;
    if (country) this.ports.checkCountry();
    if (map.getZoom() < options.min_shapes_zoom) return;
    const b = map.getBounds();
    const params = {
      nelat: String(b.getNorthEast().lat),
      nelng: String(b.getNorthEast().lng),
      swlat: String(b.getSouthWest().lat),
      swlng: String(b.getSouthWest().lng),
      geom_type: 'geom',
    };
    if (custom.official_field_features && options.url_ofields_bounding_box)
      this.load('parcels', options.url_ofields_bounding_box, params, (fc) =>
        this.updateOfficialFieldShapes(fc),
      );
    if (custom.field_features && options.url_fields_bounding_box)
      this.load('fields', options.url_fields_bounding_box, params, (fc) => this.updateFieldShapes(fc));
  }

  private stopLoad(kind: Kind): void {
    (kind === 'parcels' ? this._xhrOFields : this._xhrFields)?.abort();
  }

  private load(kind: Kind, url: string, params: Record<string, string>, apply: (fc: unknown) => void): void {
    this.stopLoad(kind);
    const abort = new AbortController();
    if (kind === 'parcels') this._xhrOFields = abort;
    else this._xhrFields = abort;
    const request = getJson(url, params, abort.signal);
    this.ctx.loads.track(kind, request).then(
      (fc) => {
        if (!abort.signal.aborted) apply(fc);
      },
      () => {},
    );
  }

  private features(fc: unknown): GeoJSON.Feature<GeoJSON.Polygon>[] {
    const list = (fc as { features?: unknown } | null)?.features;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (f) =>
        f?.type === 'Feature' &&
        (typeof f.id === 'string' || typeof f.id === 'number') &&
        (f.geometry?.type === 'Polygon' || f.geometry?.type === 'MultiPolygon'),
    );
  }

  private shapeOf(feature: GeoJSON.Feature<GeoJSON.Polygon>): FeatureShape | null {
    const layers = this.ctx.L.geoJSON(feature).getLayers();
    return (layers[0] as FeatureShape | undefined) ?? null;
  }

  updateOfficialFieldShapes(fc: unknown): void {
    const { custom, options, draw } = this.ctx;
    const features = this.features(fc);
    const searched = this.ports.searchedId();
    for (const feature of features) {
      const group = custom.official_field_features;
      if (!group) break;
      const id = String(feature.id);
      const known = this._official_fields_layers.get(id);
      let shape = (known !== undefined ? group.getLayer(known) : undefined) as FeatureShape | undefined;
      if (!shape) {
        const made = this.shapeOf(feature);
        if (!made) continue;
        shape = made;
        shape.setStyle(_getStyle(feature.properties, false));
        if (!options.isOneFieldDrawingMode) {
          const s = shape;
          const busy = () => draw._isDrawingLayer || draw._isEditingLayer;
          s.on('mouseover', () => !busy() && s.setStyle(_getStyle(s.feature.properties, true)));
          s.on('mouseout', () => !busy() && s.setStyle(_getStyle(s.feature.properties, false)));
        }
        group.addLayer(shape);
        this._official_fields_layers.set(id, group.getLayerId(shape));
      }
      if (searched && id === searched) {
        shape.feature.properties = { ...shape.feature.properties, searched: true };
        shape.setStyle(_getStyle(shape.feature.properties, false));
        this.ports.setSearchedLayer(shape);
      }
    }
    if (custom.official_field_features)
      this.bound(
        custom.official_field_features,
        this._official_fields_layers,
        (s) => !!s.feature.properties?.searched,
      );
    this.ports._toggleSigpacSearch(features.length > 0);
    custom.official_field_features?.bringToBack();
  }

  updateFieldShapes(fc: unknown): void {
    const { custom, options } = this.ctx;
    for (const feature of this.features(fc)) {
      const group = custom.field_features;
      if (!group) return;
      const id = String(feature.id);
      const known = this._fields_layers.get(id);
      if (known === false || (known !== undefined && group.getLayer(known))) continue;
      feature.properties = { ...feature.properties, is_user: true };
      const shape = this.shapeOf(feature);
      if (!shape) continue;
      shape.setStyle(_getStyle(shape.feature.properties, false));
      if (!options.isOneFieldMode) {
        shape.on('mouseover', () => {
          shape.bringToFront();
          shape.setStyle(_getStyle(shape.feature.properties, true));
        });
        shape.on('mouseout', () => shape.setStyle(_getStyle(shape.feature.properties, false)));
      }
      group.addLayer(shape);
      this._fields_layers.set(id, group.getLayerId(shape));
    }
    if (custom.field_features)
      this.bound(custom.field_features, this._fields_layers, (s) => s === custom.currentLayer);
  }

  /**
   * Keeps a group within `max_group_shapes`: past it, the shapes well away from the view go
   * (and come back from the server when the view returns to them), all but those `keep` names.
   */
  private bound(
    group: Leaflet.FeatureGroup,
    index: Map<string, number | false>,
    keep: (s: FeatureShape) => boolean,
  ): void {
    if (group.getLayers().length <= this.ctx.options.max_group_shapes) return;
    const near = this.ctx.map.getBounds().pad(0.5);
    for (const [id, layerId] of index) {
      if (layerId === false) continue;
      const shape = group.getLayer(layerId) as FeatureShape | undefined;
      if (!shape || keep(shape) || near.intersects(shape.getBounds())) continue;
      group.removeLayer(shape);
      index.delete(id);
    }
  }

  // ---- taps --------------------------------------------------------------------------------

  private matches(group: Leaflet.FeatureGroup, at: Leaflet.LatLng): FeatureShape[] {
    const point = { type: 'Point' as const, coordinates: [at.lng, at.lat] };
    return (group.getLayers() as FeatureShape[]).filter((shape) =>
      booleanPointInPolygon(point, shape.toGeoJSON() as GeoJSON.Feature<GeoJSON.Polygon>),
    );
  }

  /** While a shape is drawn or edited the tap is the drawing's: it bubbles on to the map. */
  private drawingBusy(): boolean {
    return this.ctx.draw._isDrawingLayer || this.ctx.draw._isEditingLayer;
  }

  _handleOLayerClick(e: Leaflet.LeafletMouseEvent): void {
    const { custom, options, draw } = this.ctx;
    const group = custom.official_field_features;
    if (this.drawingBusy() || options.isOneFieldDrawingMode || !group) return;
    const [first] = this.matches(group, e.latlng);
    if (!first) return;
    custom.currentLayer = first;
    draw._isDrawingFunction = false;
    draw._isOfficialLayerFunction = true;
    this.popups.open(first, e.latlng);
  }

  _handleLayerClick(e: Leaflet.LeafletMouseEvent): void {
    const { custom, options } = this.ctx;
    const group = custom.field_features;
    if (this.drawingBusy() || options.isOneFieldMode || !group) return;
    const found = this.matches(group, e.latlng);
    if (found.length === 0) return;
    this.popups._getPopupListHTML(found, e.latlng, (shape) => {
      custom.currentLayer = shape;
      this.ctx.draw._isDrawingFunction = false;
      this.ctx.draw._isOfficialLayerFunction = false;
      this.popups.open(shape, e.latlng);
    });
  }
}
