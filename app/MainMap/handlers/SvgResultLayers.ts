import type { Feature } from 'geojson';
import L from 'leaflet';
import type { LayerRequest, Side } from '../../MapPort';
import { screenPort as mainScreen } from '../../ScreenPort';
import { globals } from '../../vars';
import { hasFeatureList, type MapCore, showLoader, sideOf } from '../MapCore';
import { formTitle, popupBox, resultRows } from '../ResultValues';
import type { Divider } from './Divider';
import { ResultLayers } from './ResultLayers';

/**
 * Result layers drawn as an SVG overlay: each feature one vector shape of the map library's own
 * SVG renderer in its side's pane, instead of a member of the side's canvas layer. The request,
 * its reply and the stale-reply rule are those of the canvas layers; what differs is the
 * drawing, the looks of hover, leave and tap, and that the view is not fitted to the layer.
 * The renderer projects the shapes again at every zoom, so strokes stay 1 px and circles 5 px
 * on the screen at any zoom.
 */

const OPACITY = { hover: 0.7, selected: 0.5, initial: 1 } as const;

/** A drawn feature as the overlay binds it: the GeoJSON feature as received. */
export interface SvgFeature extends Feature {
  side?: Side;
  selected?: boolean;
}

type Shape = L.Path & { feature: SvgFeature };

/** One side's overlay: its shapes in drawing order, coloured by the style methods. */
export class SvgOverlay extends L.FeatureGroup {
  readonly shapes: Shape[] = [];

  get features(): SvgFeature[] {
    return this.shapes.map((s) => s.feature);
  }

  /** The classified style reads a value as the decimal number its text begins with, else 0. */
  classValue(raw: unknown): number {
    const m = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(String(raw ?? ''));
    return m ? Number(m[0]) : 0;
  }

  /** Sets each shape's fill and stroke colour; opacity and width stay as they are. */
  setFeatureColors(colors: readonly string[]): void {
    this.shapes.forEach((shape, i) => {
      if (colors[i] !== undefined) shape.setStyle({ color: colors[i], fillColor: colors[i] });
    });
  }
}

/** The feature's identifier: the top-level `id`, else the `id` property. */
export function featureId(feature: SvgFeature): string {
  const id = feature.id ?? feature.properties?.id;
  return id === undefined || id === null ? '' : String(id);
}

export class SvgResultLayers extends ResultLayers {
  // Its own name in the map's handler events, beside the canvas layers' handler.
  override readonly name = 'svgresultlayers' as string as 'resultlayers';
  private overlays: Record<Side, SvgOverlay | null> = { left: null, right: null };

  constructor(
    private readonly mapCore: MapCore,
    private readonly clipping: Divider,
  ) {
    super(mapCore, clipping);
  }

  override remove(): void {
    super.remove();
    this.overlays = { left: null, right: null };
  }

  /** Draws a reply on the request's side as the SVG overlay. */
  override addVectorLayer(request: LayerRequest, fc: unknown): void {
    this._svg_addVectorLayer(request, fc);
  }

  _svg_addVectorLayer(request: LayerRequest, fc: unknown): void {
    const map = this.map();
    const side = sideOf(request.position);
    const service = String(request.service ?? '').toUpperCase();
    if (!map || !hasFeatureList(fc)) {
      showLoader(false);
      request.callback?.();
      return;
    }
    const geomType = globals.fields?.[`FORM.${service}`]?.geom_type;
    const features = fc.features.filter((f) => !!f && typeof f === 'object') as SvgFeature[];
    const renderer = L.svg({ pane: side });
    const overlay = new SvgOverlay();
    const look = this.getStyleFromRgba({ service, mode: 'initial' });
    for (const feature of features) {
      feature.side = side;
      feature.properties ??= {};
      const shape = shapeOf(feature, geomType, renderer, {
        color: look.color,
        fillColor: look.fillColor,
        fillOpacity: OPACITY.initial,
        weight: 1,
        pane: side,
      });
      if (!shape) continue;
      shape.feature = feature;
      overlay.shapes.push(shape);
      overlay.addLayer(shape);
    }
    this.dropOverlay(side);
    this.overlays[side] = overlay;
    overlay.addTo(map);
    this._svg_addVectorMouseoverEvent(overlay.shapes, request, service);
    this._svg_addVectorMouseoutEvent(overlay.shapes, request, service);
    this._svg_addVectorClickEvent(overlay.shapes, request, service);
    showLoader(false);
    if (side === 'right') {
      this.clipping.initClipMap();
      this.clipping.clipAtDivider();
    }
    request.callback?.();
  }

  _svg_addVectorMouseoverEvent(shapes: readonly Shape[], request: LayerRequest, layerName: string): void {
    for (const shape of shapes)
      shape.on('mouseover', () => {
        if (!this.mapCore.hover_info_mode) return;
        shape.setStyle({ fillOpacity: OPACITY.hover });
        const mapEl = document.getElementById('map');
        if (!mapEl) return;
        const rows = resultRows({
          service: layerName,
          properties: shape.feature.properties ?? {},
          side: String(request.position),
        });
        mapEl.appendChild(
          popupBox(featureId(shape.feature), formTitle(globals.fields?.[`FORM.${layerName}`]), rows),
        );
      });
  }

  _svg_addVectorMouseoutEvent(shapes: readonly Shape[], _request: LayerRequest, _layerName: string): void {
    for (const shape of shapes)
      shape.on('mouseout', () => {
        if (!this.mapCore.hover_info_mode) return;
        shape.setStyle({ fillOpacity: shape.feature.selected ? OPACITY.selected : OPACITY.initial });
        for (const el of document.querySelectorAll('.map-popup')) el.remove();
      });
  }

  _svg_addVectorClickEvent(shapes: readonly Shape[], request: LayerRequest, layerName: string): void {
    for (const shape of shapes)
      shape.on('click', () => {
        if (!this.mapCore.hover_info_mode) return;
        const feature = shape.feature;
        mainScreen()?.loadResultData({
          id: featureId(feature),
          service: request.service,
          properties: feature.properties ?? {},
          side: feature.side ?? sideOf(request.position),
        });
        this._svg_unselectVectorLayer(layerName, feature.side ?? 'left');
      });
  }

  /** Clears the selection marks of a side's shapes and gives them their initial opacity. */
  _svg_unselectVectorLayer(_layerName: string, side: string): void {
    for (const shape of this.overlays[sideOf(side)]?.shapes ?? []) {
      shape.feature.selected = false;
      shape.setStyle({ fillOpacity: OPACITY.initial });
    }
  }

  override removeLayers(args: { position?: string }): void {
    super.removeLayers(args);
    this.dropOverlay(sideOf(args?.position));
  }

  /** The side's overlay, which the style methods colour through its features and colours. */
  override getLayer(args: { position?: string; service?: string }): never {
    return this.overlays[sideOf(args?.position)] as never;
  }

  private dropOverlay(side: Side): void {
    this.overlays[side]?.remove();
    this.overlays[side] = null;
  }

  private map(): L.Map | null {
    return this.mapCore.map;
  }
}

/** The shape of a feature: a path for a polygon service, a 5-pixel circle for a point service. */
export function shapeOf(
  feature: SvgFeature,
  geomType: unknown,
  renderer: L.Renderer,
  style: L.PathOptions,
): Shape | null {
  const g = feature.geometry;
  if (geomType === 'point' && g?.type === 'Point') {
    const [lng, lat] = g.coordinates;
    return L.circleMarker([lat, lng], { ...style, renderer, radius: 5 }) as Shape;
  }
  if (geomType === 'polygon' && (g?.type === 'Polygon' || g?.type === 'MultiPolygon')) {
    const rings = L.GeoJSON.coordsToLatLngs(g.coordinates, g.type === 'Polygon' ? 1 : 2);
    return L.polygon(rings, { ...style, renderer }) as Shape;
  }
  return null;
}
