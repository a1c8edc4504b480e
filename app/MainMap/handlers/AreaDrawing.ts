import type * as Leaflet from 'leaflet';
import { Converter } from '../../../common/Converter';
import type { DrawnArea } from '../../MapPort';
import { screenPort as mainScreen } from '../../ScreenPort';
import { lineText, ringText, vertexText } from '../../Tools/WktUtils';
import { isImperial, text } from '../../translations';
import type { Dict } from '../../vars';
import { DrawHint } from '../DrawHint';
import { type DrawTextsTaker, translateDrawTool } from '../drawTexts';
import type { MapCore, MapHandler } from '../MapCore';
import { mapKit } from '../MapLibs';

/**
 * Drawing an area on the map: the drawing tool and its texts, the one drawn shape, its area
 * while it is drawn, and the shape read back as WKT with its geodesic area.
 */
export class AreaDrawing implements MapHandler {
  readonly name = 'areadrawing';
  drawnItems: Leaflet.FeatureGroup | null = null;
  drawControl: Dict | null = null;
  drawAction: string | null = null;
  currentGeomAction: string | null = null;
  private drawHandlers: Dict = {};
  /** The polygon being drawn, while it is. */
  private working: Leaflet.Layer | null = null;
  private readonly hint = new DrawHint();
  /** The drawing was started for the next area after one closed: no hint before its first corner. */
  private quiet = false;

  constructor(private readonly core: MapCore) {}

  /** The drawing tool is added when the screen asks for it (`initializeDrawControls`). */
  addTo(_map: Leaflet.Map): void {}

  /** The drawn shapes and the tool's listeners go with the map. */
  remove(): void {
    this.drawnItems = null;
    this.drawControl = null;
    this.drawAction = null;
    this.currentGeomAction = null;
    this.working = null;
    this.hint.hide();
  }

  // ---- area drawing ----------------------------------------------------------------------

  /** The drawing tool's texts: Spanish for "es", its own English otherwise. */
  translateDrawControls(): void {
    const pm = (this.core.map as (Leaflet.Map & { pm?: DrawTextsTaker }) | null)?.pm;
    if (pm) translateDrawTool(pm);
  }

  initializeDrawControls(): void {
    this.translateDrawControls();
    const kit = mapKit();
    const map = this.core.map;
    if (!kit || !map || this.drawnItems) return;
    const pane = map.getPane('DRAWNITEMS') ?? map.createPane('DRAWNITEMS');
    pane.style.zIndex = '11000';
    this.drawnItems = kit.L.featureGroup().addTo(map);
    this.drawControl = {
      polygon: { allowIntersection: false, showArea: true },
      edit: { featureGroup: this.drawnItems, poly: { allowIntersection: false } },
    };
    const created = (e: { layer: Leaflet.Layer; shape: string }) => {
      map.removeLayer(e.layer);
      map.doubleClickZoom?.enable();
      this.hint.hide();
      this.layerCreated(e.layer, { geom_type: e.shape === 'Marker' ? 'marker' : e.shape.toLowerCase() });
    };
    const intersect = () => this.hint.warn(text('main_draw_crossing') ?? '');
    const start = (e: { workingLayer?: Leaflet.Layer }) => {
      const working = e.workingLayer;
      this.working = working ?? null;
      const changed = () => this.showProgress(working);
      working?.on('pm:vertexadded', changed);
      working?.on('pm:vertexremoved', changed);
      this.showProgress(working);
    };
    this.drawHandlers = { 'pm:create': created, 'pm:intersect': intersect, 'pm:drawstart': start };
    for (const [name, fn] of Object.entries(this.drawHandlers)) map.on(name, fn);
  }

  destroyDrawControls(): void {
    if (!this.drawnItems) return;
    if (this.core.map) {
      this.core.map.removeLayer(this.drawnItems);
      for (const [name, fn] of Object.entries(this.drawHandlers)) this.core.map.off(name, fn);
    }
    this.drawnItems = null;
    this.drawControl = null;
    this.drawHandlers = {};
  }

  newPoligon(args: { geometry_type?: string; clear?: boolean; quiet?: boolean }): void {
    const map = this.core.map as (Leaflet.Map & { pm?: Dict }) | null;
    if (!map?.pm || !this.drawnItems) return;
    this.deactivateGeomActions();
    if (args?.clear) this.clearDrawLayer();
    this.currentGeomAction = 'new_geom';
    const shape =
      args?.geometry_type === 'point' ? 'Marker' : args?.geometry_type === 'line' ? 'Line' : 'Polygon';
    map.pm.enableDraw(shape, {
      allowSelfIntersection: false,
      snappable: false,
      continueDrawing: false,
      // The tool's tooltips follow a mouse pointer and speak of clicks; the hint bar speaks
      // of taps and stays inside the screen.
      tooltips: false,
      pathOptions: { pane: 'DRAWNITEMS' },
    });
    this.drawAction = shape;
    this.quiet = args?.quiet === true;
    // Corners tapped in quick succession would read as a double tap and zoom the map under
    // the drawing: double-tap zoom rests while a shape is drawn.
    map.doubleClickZoom?.disable();
    if (shape === 'Polygon') this.showProgress(this.working);
  }

  deactivateGeomActions(): void {
    const map = this.core.map as (Leaflet.Map & { pm?: Dict }) | null;
    if (this.drawAction) map?.pm?.disableDraw();
    // Reshaping ends with the shapes as they were left.
    if (this.currentGeomAction === 'edit_geom')
      for (const layer of this.drawnItems?.getLayers() ?? [])
        (layer as { pm?: { disable?(): void } }).pm?.disable?.();
    map?.doubleClickZoom?.enable();
    this.drawAction = null;
    this.currentGeomAction = null;
    this.working = null;
    this.hint.hide();
  }

  clearDrawLayer(): void {
    if (!this.drawnItems) return;
    for (const layer of this.drawnItems.getLayers()) {
      try {
        this.drawnItems.removeLayer(layer);
      } catch {}
    }
  }

  /** A drawing was completed: it becomes the only drawn shape, and both sides ask for its results. */
  layerCreated(layer: Leaflet.Layer, args: { geom_type?: string }): void {
    const kit = mapKit();
    if (!kit || !this.drawnItems) return;
    this.clearDrawLayer();
    let shape = layer;
    if (args?.geom_type === 'polygon' && layer instanceof kit.L.Polygon) {
      shape = kit.L.polygon(layer.getLatLngs() as Leaflet.LatLng[][], {
        ...layer.options,
        pane: 'DRAWNITEMS',
        fillColor: '#00ffff',
        fillOpacity: 0.6,
        opacity: 1,
      });
    }
    this.drawnItems.addLayer(shape);
    this.drawAction = null;
    const main = mainScreen();
    main?.loadAreaResultData({ side: 'left' });
    main?.loadAreaResultData({ side: 'right' });
  }

  getEditedLayerWkt(): DrawnArea[] {
    const kit = mapKit();
    if (!kit || !this.drawnItems) return [];
    return this.drawnItems.getLayers().map((layer) => {
      const isPoint = layer instanceof kit.L.Marker;
      return { wkt: this.toWkt({ layer }) ?? '', area: isPoint ? 0 : this.getLayerArea(layer) };
    });
  }

  /** A polygon's outer ring closed with its first vertex, a line's vertices, a point. */
  toWkt(args: { layer: Leaflet.Layer }): string | undefined {
    const kit = mapKit();
    const layer = args?.layer;
    if (!kit || !layer) return undefined;
    if (layer instanceof kit.L.Polygon) return `POLYGON((${ringText(outerRing(layer))}))`;
    if (layer instanceof kit.L.Polyline)
      return `LINESTRING(${lineText(layer.getLatLngs() as Leaflet.LatLng[])})`;
    if (layer instanceof kit.L.Marker) return `POINT(${vertexText(layer.getLatLng())})`;
    return undefined;
  }

  /** Geodesic area of a polygon's outer ring in square metres; 0 for anything else. */
  getLayerArea(layer: Leaflet.Layer): number {
    const kit = mapKit();
    if (!kit || !(layer instanceof kit.L.Polygon)) return 0;
    const ring = outerRing(layer).map((p) => [p.lng, p.lat]);
    if (ring.length < 3) return 0;
    ring.push(ring[0]);
    return kit.area({ type: 'Polygon', coordinates: [ring] });
  }

  /** The hint bar while a polygon is drawn: what to tap next, the area so far, undo and cancel. */
  private showProgress(working?: Leaflet.Layer | null): void {
    const kit = mapKit();
    const container = this.core.map?.getContainer();
    if (!kit || !container || this.drawAction !== 'Polygon') return;
    const vertices = working instanceof kit.L.Polyline ? (working.getLatLngs() as Leaflet.LatLng[]) : [];
    // A drawing started quietly shows its hint from its first corner on.
    if (this.quiet && vertices.length === 0) {
      this.hint.hide();
      return;
    }
    this.quiet = false;
    const step =
      vertices.length === 0
        ? 'main_draw_first_point'
        : vertices.length < 3
          ? 'main_draw_next_point'
          : 'main_draw_close_area';
    this.hint.show(container, {
      text: text(step) ?? '',
      area:
        vertices.length >= 3
          ? areaText(kit.area({ type: 'Polygon', coordinates: [closedRing(vertices)] }))
          : '',
      canUndo: vertices.length > 0,
      undo: () => this.removeLastVertex(),
      cancel: () => this.cancelDrawing(),
    });
  }

  /** Cancel in the hint bar: the screen leaves information by area, which stops the drawing. */
  private cancelDrawing(): void {
    const screen = mainScreen();
    if (screen) screen.leaveAreaMode();
    else {
      this.deactivateGeomActions();
      this.clearDrawLayer();
    }
  }

  /** Takes back the last vertex of the polygon being drawn; with one vertex, starts afresh. */
  removeLastVertex(): void {
    const map = this.core.map as (Leaflet.Map & { pm?: { Draw?: Dict } }) | null;
    const draw = map?.pm?.Draw?.Polygon as
      | { _markers?: unknown[]; _removeLastVertex?: () => void }
      | undefined;
    if (!draw || this.drawAction !== 'Polygon') return;
    if ((draw._markers?.length ?? 0) > 1) draw._removeLastVertex?.();
    else this.newPoligon({ geometry_type: 'polygon', clear: false });
  }
}

/** A drawn ring as GeoJSON positions, closed with its first vertex. */
function closedRing(vertices: Leaflet.LatLng[]): number[][] {
  const ring = vertices.map((p) => [p.lng, p.lat]);
  return [...ring, ring[0]];
}

/** An area in square metres as the readout shows it: acres, hectares, or square metres below one. */
function areaText(m2: number): string {
  const ha = m2 / 10000;
  if (isImperial())
    return `${(new Converter().convert({ source: 'ha', target: 'ac', value: ha }) ?? 0).toFixed(2)}\u00a0ac`;
  return ha >= 1 ? `${ha.toFixed(2)}\u00a0ha` : `${Math.round(m2)}\u00a0m²`;
}

function outerRing(layer: Leaflet.Polygon): Leaflet.LatLng[] {
  let ring: unknown = layer.getLatLngs();
  while (Array.isArray(ring) && Array.isArray(ring[0])) ring = ring[0];
  return (ring as Leaflet.LatLng[]) ?? [];
}
