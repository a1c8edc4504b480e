import Flatbush from 'flatbush';
import L from 'leaflet';
import type { StylableLayer } from '../Tools/Map/VectorStyle';
import type { Dict } from '../vars';

/**
 * A result layer: every feature of one service and phase drawn by the side's canvas renderer
 * as ONE path of that renderer, so tens of thousands of features cost one object on the map
 * and one pass of drawing, never one element or one map shape each.
 *
 * - Geometry is kept projected once (world pixels at zoom 0) in flat typed arrays; drawing
 *   scales them to the current zoom, so panning and zooming need no re-projection.
 * - The look of each feature (fill and stroke colour, fill opacity, stroke weight) lives in
 *   parallel arrays. Restyling writes the arrays and redraws; a single feature's change
 *   redraws only the small region around it.
 * - A static spatial index over the features' bounds answers hover and tap: the renderer asks
 *   the layer whether a point is on it, and the layer knows which feature that is.
 *
 * To the screens the layer is still a group of members: `eachLayer` hands out one member per
 * feature, carrying its GeoJSON `feature`, with `setStyle`, `getBounds` and `toGeoJSON`.
 */

/** A result feature with the two members the map adds: its side and whether it is selected. */
export interface ResultFeature {
  type: 'Feature';
  geometry: { type: string; coordinates: unknown } | null;
  properties: Dict;
  side?: string;
  selected?: boolean;
}

export interface FeatureStyle {
  color?: string;
  fillColor?: string;
  fillOpacity?: number;
  weight?: number;
  opacity?: number;
  fill?: boolean;
  stroke?: boolean;
}

export interface ResultLayerOptions {
  pane: string;
  renderer: L.Renderer;
  /** The first look of every feature. */
  style: FeatureStyle;
  /** Radius of a point feature in metres; it never shrinks below `minPointPixels`. */
  pointMetres?: number;
  minPointPixels?: number;
  onFeatureClick?: (member: ResultMember, event: L.LeafletMouseEvent) => void;
  onFeatureOver?: (member: ResultMember, event: L.LeafletMouseEvent) => void;
  onFeatureOut?: (member: ResultMember, event: L.LeafletMouseEvent) => void;
}

const KIND_POINT = 0;
const KIND_AREA = 1;
const KIND_LINE = 2;
const EARTH_CIRCUMFERENCE = 40075016.686;
/** Extra reach of a tap around a feature, in screen pixels. */
const TAP_TOLERANCE = 3;

/** One feature of the layer as a member of a group. */
export class ResultMember {
  constructor(
    private readonly owner: ResultLayer,
    readonly index: number,
  ) {}

  get feature(): ResultFeature {
    return this.owner.features[this.index];
  }

  get selected(): boolean {
    return this.feature.selected === true;
  }

  set selected(value: boolean) {
    this.feature.selected = value;
  }

  /** The feature's current look, as path options. */
  get options(): Required<FeatureStyle> {
    return this.owner.styleOf(this.index);
  }

  setStyle(style: FeatureStyle): this {
    this.owner.setFeatureStyle(this.index, style);
    return this;
  }

  getBounds(): L.LatLngBounds {
    return this.owner.featureBounds(this.index);
  }

  toGeoJSON(): ResultFeature {
    return this.feature;
  }
}

export class ResultLayer extends L.Path implements StylableLayer {
  declare options: L.PathOptions & ResultLayerOptions;
  readonly features: ResultFeature[];
  private readonly kind: Uint8Array;
  /** World coordinates at zoom 0, x and y per vertex. */
  private readonly coords: Float64Array;
  /** Index of each ring's first vertex; one extra entry closes the list. */
  private readonly ringStart: Uint32Array;
  /** Index of each feature's first ring; one extra entry closes the list. */
  private readonly featureRing: Uint32Array;
  /** Bounds of each feature in world coordinates: minX, minY, maxX, maxY. */
  private readonly box: Float64Array;
  private readonly index: Flatbush | null;
  private readonly latLngBounds: L.LatLngBounds;
  private readonly fillColor: string[];
  private readonly strokeColor: string[];
  private readonly fillOpacity: Float32Array;
  private readonly weight: Float32Array;
  private readonly opacity: Float32Array;
  private members: ResultMember[] | null = null;
  private hovered = -1;
  private scale = 1;
  private origin = L.point(0, 0);

  constructor(features: ResultFeature[], options: ResultLayerOptions) {
    super();
    L.setOptions(this, { interactive: true, bubblingMouse: false, ...options });
    this.features = features;
    const n = features.length;
    const crs = L.CRS.EPSG3857;
    const xs: number[] = [];
    const rings: number[] = [];
    const featureRing = new Uint32Array(n + 1);
    this.kind = new Uint8Array(n);
    this.box = new Float64Array(n * 4);
    let south = 90;
    let west = 180;
    let north = -90;
    let east = -180;
    const addRing = (ring: unknown) => {
      if (!Array.isArray(ring)) return;
      rings.push(xs.length / 2);
      for (const c of ring as number[][]) {
        const lng = Number(c?.[0]);
        const lat = Number(c?.[1]);
        if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue;
        const p = crs.latLngToPoint(L.latLng(lat, lng), 0);
        xs.push(p.x, p.y);
        if (lat < south) south = lat;
        if (lat > north) north = lat;
        if (lng < west) west = lng;
        if (lng > east) east = lng;
      }
    };
    features.forEach((f, i) => {
      featureRing[i] = rings.length;
      const g = f?.geometry;
      const c = g?.coordinates as unknown[];
      switch (g?.type) {
        case 'Point':
          this.kind[i] = KIND_POINT;
          addRing([c]);
          break;
        case 'MultiPoint':
          this.kind[i] = KIND_POINT;
          addRing(c);
          break;
        case 'Polygon':
          this.kind[i] = KIND_AREA;
          for (const r of c ?? []) addRing(r);
          break;
        case 'MultiPolygon':
          this.kind[i] = KIND_AREA;
          for (const p of c ?? []) for (const r of (p as unknown[]) ?? []) addRing(r);
          break;
        case 'LineString':
          this.kind[i] = KIND_LINE;
          addRing(c);
          break;
        case 'MultiLineString':
          this.kind[i] = KIND_LINE;
          for (const r of c ?? []) addRing(r);
          break;
        default:
          this.kind[i] = KIND_LINE;
      }
    });
    featureRing[n] = rings.length;
    rings.push(xs.length / 2);
    this.coords = Float64Array.from(xs);
    this.ringStart = Uint32Array.from(rings);
    this.featureRing = featureRing;
    for (let i = 0; i < n; i++) {
      let minX = Number.POSITIVE_INFINITY;
      let minY = Number.POSITIVE_INFINITY;
      let maxX = Number.NEGATIVE_INFINITY;
      let maxY = Number.NEGATIVE_INFINITY;
      const from = this.ringStart[featureRing[i]];
      const to = this.ringStart[featureRing[i + 1]];
      for (let v = from; v < to; v++) {
        const x = this.coords[2 * v];
        const y = this.coords[2 * v + 1];
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      this.box.set(from === to ? [0, 0, 0, 0] : [minX, minY, maxX, maxY], i * 4);
    }
    this.index = n > 0 ? new Flatbush(n) : null;
    if (this.index) {
      for (let i = 0; i < n; i++) {
        this.index.add(this.box[4 * i], this.box[4 * i + 1], this.box[4 * i + 2], this.box[4 * i + 3]);
      }
      this.index.finish();
    }
    this.latLngBounds = south <= north ? L.latLngBounds([south, west], [north, east]) : L.latLngBounds([]);
    const s = options.style;
    this.fillColor = new Array<string>(n).fill(s.fillColor ?? '#228855');
    this.strokeColor = new Array<string>(n).fill(s.color ?? s.fillColor ?? '#228855');
    this.fillOpacity = new Float32Array(n).fill(s.fillOpacity ?? 1);
    this.weight = new Float32Array(n).fill(s.weight ?? 0.5);
    this.opacity = new Float32Array(n).fill(s.opacity ?? 1);
    this.on('click', this.onClick, this);
    this.on('mousemove', this.onMove, this);
    this.on('mouseout', this.onLeave, this);
  }

  // ---- group interface -------------------------------------------------------------------

  eachLayer(fn: (member: ResultMember) => void, context?: unknown): this {
    for (const m of this.getLayers()) fn.call(context, m);
    return this;
  }

  getLayers(): ResultMember[] {
    if (!this.members) this.members = this.features.map((_, i) => new ResultMember(this, i));
    return this.members;
  }

  getBounds(): L.LatLngBounds {
    return this.latLngBounds;
  }

  toGeoJSON(): { type: 'FeatureCollection'; features: ResultFeature[] } {
    return { type: 'FeatureCollection', features: this.features };
  }

  /** A look for every feature at once (layer-wide options). */
  setStyle(style: FeatureStyle): this {
    for (let i = 0; i < this.features.length; i++) this.writeStyle(i, style);
    this.redrawAll();
    return this;
  }

  /** One colour per feature, in layer order: the fill and the stroke, fill opacity 1, stroke 0.5. */
  setFeatureColors(colors: readonly string[]): void {
    for (let i = 0; i < this.features.length; i++) {
      const c = colors[i] ?? '#000000';
      this.fillColor[i] = c;
      this.strokeColor[i] = c;
    }
    this.fillOpacity.fill(1);
    this.weight.fill(0.5);
    this.redrawAll();
  }

  styleOf(i: number): Required<FeatureStyle> {
    return {
      color: this.strokeColor[i],
      fillColor: this.fillColor[i],
      fillOpacity: this.fillOpacity[i],
      weight: this.weight[i],
      opacity: this.opacity[i],
      fill: true,
      stroke: true,
    };
  }

  /** Changes the look of one feature and redraws only around it. */
  setFeatureStyle(i: number, style: FeatureStyle): void {
    if (i < 0 || i >= this.features.length) return;
    this.writeStyle(i, style);
    this.redrawFeature(i);
  }

  /** Fill opacity of every feature; only the features whose opacity changes are redrawn. */
  setAllFillOpacity(value: number): void {
    const changed: number[] = [];
    for (let i = 0; i < this.fillOpacity.length; i++) {
      if (this.fillOpacity[i] !== Math.fround(value)) changed.push(i);
    }
    this.fillOpacity.fill(value);
    if (changed.length > 200) this.redrawAll();
    else for (const i of changed) this.redrawFeature(i);
  }

  featureBounds(i: number): L.LatLngBounds {
    const crs = L.CRS.EPSG3857;
    const b = this.box.subarray(4 * i, 4 * i + 4);
    return L.latLngBounds(
      crs.pointToLatLng(L.point(b[0], b[3]), 0),
      crs.pointToLatLng(L.point(b[2], b[1]), 0),
    );
  }

  /** The topmost feature under a layer point, or -1. */
  featureAt(p: L.Point): number {
    if (!this.index || !this._map) return -1;
    const tol = (TAP_TOLERANCE + this.pointRadius()) / this.scale;
    const wx = (p.x + this.origin.x) / this.scale;
    const wy = (p.y + this.origin.y) / this.scale;
    const hits = this.index.search(wx - tol, wy - tol, wx + tol, wy + tol);
    // The nearest feature wins (an area holding the point is at distance 0); between equals,
    // the one drawn last, which lies on top.
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const i of hits) {
      const d = this.distance(i, wx, wy);
      if (d < bestDistance || (d === bestDistance && i > best)) {
        best = i;
        bestDistance = d;
      }
    }
    return best;
  }

  // ---- the renderer's side ---------------------------------------------------------------

  private writeStyle(i: number, s: FeatureStyle): void {
    if (s.fillColor !== undefined) this.fillColor[i] = s.fillColor;
    if (s.color !== undefined) this.strokeColor[i] = s.color;
    if (s.fillOpacity !== undefined) this.fillOpacity[i] = s.fillOpacity;
    if (s.weight !== undefined) this.weight[i] = s.weight;
    if (s.opacity !== undefined) this.opacity[i] = s.opacity;
  }

  private get renderer(): CanvasInternals | null {
    return ((this as unknown as { _renderer?: CanvasInternals })._renderer ?? null) as CanvasInternals | null;
  }

  private redrawAll(): void {
    const r = this.renderer;
    if (r && this._map) r._requestRedraw(this);
  }

  private redrawFeature(i: number): void {
    const r = this.renderer;
    if (!r || !this._map) return;
    const pad = this.pointRadius() + 2;
    const min = L.point(
      this.box[4 * i] * this.scale - this.origin.x,
      this.box[4 * i + 1] * this.scale - this.origin.y,
    );
    const max = L.point(
      this.box[4 * i + 2] * this.scale - this.origin.x,
      this.box[4 * i + 3] * this.scale - this.origin.y,
    );
    r._extendRedrawBounds({
      options: { weight: this.weight[i] + pad },
      _pxBounds: L.bounds(min, max),
    });
    r._redrawRequest = r._redrawRequest || L.Util.requestAnimFrame(r._redraw, r);
  }

  /** Point radius in screen pixels at the current zoom. */
  private pointRadius(): number {
    const metres = this.options.pointMetres ?? 0.9;
    const minimum = this.options.minPointPixels ?? 3;
    const lat = this.latLngBounds.isValid() ? this.latLngBounds.getCenter().lat : 0;
    const pxPerMetre = (256 * this.scale) / (EARTH_CIRCUMFERENCE * Math.cos((lat * Math.PI) / 180));
    return Math.max(minimum, metres * pxPerMetre);
  }

  /** How far a world point lies from a feature, within reach; infinite when out of reach. */
  private distance(i: number, wx: number, wy: number): number {
    const from = this.featureRing[i];
    const to = this.featureRing[i + 1];
    let best = Number.POSITIVE_INFINITY;
    if (this.kind[i] === KIND_POINT) {
      const reach = (this.pointRadius() + TAP_TOLERANCE) / this.scale;
      for (let v = this.ringStart[from]; v < this.ringStart[to]; v++) {
        const d = Math.hypot(this.coords[2 * v] - wx, this.coords[2 * v + 1] - wy);
        if (d <= reach && d < best) best = d;
      }
      return best;
    }
    if (this.kind[i] === KIND_LINE) {
      const reach = (this.weight[i] / 2 + TAP_TOLERANCE) / this.scale;
      for (let r = from; r < to; r++) {
        for (let v = this.ringStart[r] + 1; v < this.ringStart[r + 1]; v++) {
          const d = segmentDistance(this.coords, v - 1, v, wx, wy);
          if (d <= reach && d < best) best = d;
        }
      }
      return best;
    }
    // Even-odd over every ring: holes are outside.
    let inside = false;
    for (let r = from; r < to; r++) {
      const a = this.ringStart[r];
      const b = this.ringStart[r + 1];
      for (let v = a, w = b - 1; v < b; w = v++) {
        const xi = this.coords[2 * v];
        const yi = this.coords[2 * v + 1];
        const xj = this.coords[2 * w];
        const yj = this.coords[2 * w + 1];
        if (yi > wy !== yj > wy && wx < ((xj - xi) * (wy - yi)) / (yj - yi) + xi) inside = !inside;
      }
    }
    return inside ? 0 : best;
  }

  _project(): void {
    const map = this._map;
    if (!map) return;
    this.scale = map.getZoomScale(map.getZoom(), 0);
    this.origin = map.getPixelOrigin();
    const self = this as unknown as { _pxBounds?: L.Bounds };
    if (!this.index || !this.latLngBounds.isValid()) {
      self._pxBounds = undefined;
      return;
    }
    const pad = this.pointRadius() + 2;
    const nw = map.latLngToLayerPoint(this.latLngBounds.getNorthWest());
    const se = map.latLngToLayerPoint(this.latLngBounds.getSouthEast());
    self._pxBounds = L.bounds(nw.subtract([pad, pad]), se.add([pad, pad]));
  }

  _update(): void {
    if (this._map) this._updatePath();
  }

  _updatePath(): void {
    const r = this.renderer;
    if (!r?._drawing || !this.index) return;
    const ctx = r._ctx;
    const s = this.scale;
    const ox = this.origin.x;
    const oy = this.origin.y;
    let visible: number[];
    const bounds = r._redrawBounds;
    if (bounds?.min && bounds.max) {
      const pad = this.pointRadius() + 2;
      visible = this.index.search(
        (bounds.min.x - pad + ox) / s,
        (bounds.min.y - pad + oy) / s,
        (bounds.max.x + pad + ox) / s,
        (bounds.max.y + pad + oy) / s,
      );
      visible.sort((a, b) => a - b);
    } else {
      visible = Array.from({ length: this.features.length }, (_, i) => i);
    }
    // Features sharing a look are drawn as one path.
    const groups = new Map<string, number[]>();
    for (const i of visible) {
      const key = `${this.fillColor[i]}|${this.fillOpacity[i]}|${this.strokeColor[i]}|${this.weight[i]}|${this.opacity[i]}|${this.kind[i]}`;
      const list = groups.get(key);
      if (list) list.push(i);
      else groups.set(key, [i]);
    }
    const radius = this.pointRadius();
    const alpha = ctx.globalAlpha;
    for (const list of groups.values()) {
      const first = list[0];
      const kind = this.kind[first];
      ctx.beginPath();
      for (const i of list) {
        for (let ring = this.featureRing[i]; ring < this.featureRing[i + 1]; ring++) {
          const a = this.ringStart[ring];
          const b = this.ringStart[ring + 1];
          if (kind === KIND_POINT) {
            for (let v = a; v < b; v++) {
              const x = this.coords[2 * v] * s - ox;
              const y = this.coords[2 * v + 1] * s - oy;
              ctx.moveTo(x + radius, y);
              ctx.arc(x, y, radius, 0, Math.PI * 2);
            }
            continue;
          }
          for (let v = a; v < b; v++) {
            const x = this.coords[2 * v] * s - ox;
            const y = this.coords[2 * v + 1] * s - oy;
            if (v === a) ctx.moveTo(x, y);
            else ctx.lineTo(x, y);
          }
          if (kind === KIND_AREA) ctx.closePath();
        }
      }
      if (kind !== KIND_LINE) {
        ctx.globalAlpha = this.fillOpacity[first];
        ctx.fillStyle = this.fillColor[first];
        ctx.fill('evenodd');
      }
      if (this.weight[first] > 0) {
        ctx.globalAlpha = this.opacity[first];
        ctx.lineWidth = this.weight[first];
        ctx.strokeStyle = this.strokeColor[first];
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.stroke();
      }
    }
    ctx.globalAlpha = alpha;
  }

  _containsPoint(p: L.Point): boolean {
    return this.featureAt(p) >= 0;
  }

  // ---- feature events --------------------------------------------------------------------

  private member(i: number): ResultMember {
    return this.getLayers()[i];
  }

  private onClick(e: L.LeafletMouseEvent): void {
    const i = this.featureAt(e.layerPoint);
    if (i >= 0) this.options.onFeatureClick?.(this.member(i), e);
  }

  private onMove(e: L.LeafletMouseEvent): void {
    const i = this.featureAt(e.layerPoint);
    if (i === this.hovered) return;
    if (this.hovered >= 0) this.options.onFeatureOut?.(this.member(this.hovered), e);
    this.hovered = i;
    if (i >= 0) this.options.onFeatureOver?.(this.member(i), e);
  }

  private onLeave(e: L.LeafletMouseEvent): void {
    if (this.hovered >= 0) this.options.onFeatureOut?.(this.member(this.hovered), e);
    this.hovered = -1;
  }
}

/** The parts of the map library's canvas renderer that the layer draws through. */
interface CanvasInternals {
  _ctx: CanvasRenderingContext2D;
  _drawing: boolean;
  _redrawBounds: L.Bounds | null;
  _redrawRequest: number | null;
  _redraw: () => void;
  _requestRedraw(layer: unknown): void;
  _extendRedrawBounds(layer: { options: { weight: number }; _pxBounds: L.Bounds }): void;
}

function segmentDistance(c: Float64Array, a: number, b: number, x: number, y: number): number {
  const ax = c[2 * a];
  const ay = c[2 * a + 1];
  const dx = c[2 * b] - ax;
  const dy = c[2 * b + 1] - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len));
  return Math.hypot(ax + t * dx - x, ay + t * dy - y);
}
