import type * as Leaflet from 'leaflet';
import { screenPort as mainScreen } from '../../ScreenPort';
import { Converter } from '../../Tools/Converter';
import { lineText, ringText, vertexText } from '../../Tools/WktUtils';
import { isImperial } from '../../translations';
import { type Dict, globals } from '../../vars';
import { drawTexts } from '../drawTexts';
import type { MapCore, MapHandler } from '../MapCore';
import { mapKit } from '../MapLibs';
import type { DrawnArea } from '../MapPort';

/**
 * Drawing an area on the map: the drawing tool and its texts, the one drawn shape, its area
 * while it is drawn, and the shape read back as WKT with its geodesic area.
 */
export class AreaDrawing implements MapHandler {
  drawnItems: Leaflet.FeatureGroup | null = null;
  drawControl: Dict | null = null;
  drawAction: string | null = null;
  currentGeomAction: string | null = null;
  private drawHandlers: Dict = {};

  constructor(private readonly core: MapCore) {}

  /** The drawing tool is added when the screen asks for it (`initializeDrawControls`). */
  addTo(_map: Leaflet.Map): void {}

  /** The drawn shapes and the tool's listeners go with the map. */
  remove(): void {
    this.drawnItems = null;
    this.drawControl = null;
    this.drawAction = null;
    this.currentGeomAction = null;
  }

  // ---- area drawing ----------------------------------------------------------------------

  /** The drawing tool's texts: Spanish for "es", its own English otherwise. */
  translateDrawControls(): void {
    const pm = (
      this.core.map as (Leaflet.Map & { pm?: { setLang(l: string, t?: unknown, f?: string): void } }) | null
    )?.pm;
    if (!pm) return;
    // The tool merges the given texts into the table of its third argument, in place: merging
    // into its own Spanish table keeps its English one intact for the other languages.
    if (globals.language === 'es') pm.setLang('es' as never, drawTexts.es as never, 'es');
    else pm.setLang('en' as never);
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
      this.drawNote(null);
      this.layerCreated(e.layer, { geom_type: e.shape === 'Marker' ? 'marker' : e.shape.toLowerCase() });
    };
    const intersect = () => this.drawNote(drawTexts[globals.language === 'es' ? 'es' : 'en'].crossing, true);
    const start = (e: { workingLayer?: Leaflet.Layer }) => {
      e.workingLayer?.on('pm:vertexadded', () => this.showDrawnArea(e.workingLayer));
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

  newPoligon(args: { geometry_type?: string; clear?: boolean }): void {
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
      pathOptions: { pane: 'DRAWNITEMS' },
    });
    this.drawAction = shape;
  }

  deactivateGeomActions(): void {
    const map = this.core.map as (Leaflet.Map & { pm?: Dict }) | null;
    if (this.drawAction) map?.pm?.disableDraw();
    this.drawAction = null;
    this.currentGeomAction = null;
    this.drawNote(null);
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

  /** The area readout while a polygon is being drawn. */
  private showDrawnArea(working?: Leaflet.Layer): void {
    const kit = mapKit();
    if (!kit || !(working instanceof kit.L.Polyline)) return;
    const ring = (working.getLatLngs() as Leaflet.LatLng[]).map((p) => [p.lng, p.lat]);
    if (ring.length < 3) {
      this.drawNote(null);
      return;
    }
    const m2 = kit.area({ type: 'Polygon', coordinates: [[...ring, ring[0]]] });
    const ha = m2 / 10000;
    const shown = isImperial()
      ? `${(new Converter().convert({ source: 'ha', target: 'ac', value: ha }) ?? 0).toFixed(2)} ac`
      : ha >= 1
        ? `${ha.toFixed(2)} ha`
        : `${Math.round(m2)} m²`;
    this.drawNote(shown);
  }

  private drawNote(textOrMarkup: string | null, isError = false): void {
    const mapEl = this.core.map?.getContainer();
    for (const el of mapEl?.querySelectorAll('.map-draw-note') ?? []) el.remove();
    if (!mapEl || textOrMarkup === null) return;
    const note = document.createElement('div');
    note.className = `map-draw-note${isError ? ' map-draw-error' : ''}`;
    if (isError) note.innerHTML = textOrMarkup;
    else note.textContent = textOrMarkup;
    mapEl.appendChild(note);
    if (isError) window.setTimeout(() => note.remove(), 2500);
  }
}

function outerRing(layer: Leaflet.Polygon): Leaflet.LatLng[] {
  let ring: unknown = layer.getLatLngs();
  while (Array.isArray(ring) && Array.isArray(ring[0])) ring = ring[0];
  return (ring as Leaflet.LatLng[]) ?? [];
}
