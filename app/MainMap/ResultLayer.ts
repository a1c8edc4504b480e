import Flatbush from 'flatbush';
import L from 'leaflet';
import type { StylableLayer } from '../Tools/Map/VectorStyle';
import type { Dict } from '../vars';
import { DotRaster } from './DotRaster';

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
/** Corners beyond any canvas, for a redraw of the whole canvas. */
const FAR_MIN = { x: -1e9, y: -1e9 };
const FAR_MAX = { x: 1e9, y: 1e9 };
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
  /** The distinct looks of the layer, and each feature's look by its number in that table. */
  private readonly looks = new LookTable();
  private readonly look: Uint32Array;
  private members: ResultMember[] | null = null;
  private readonly dots = new DotRaster();
  private allFeatures: Uint32Array | null = null;
  private hovered = -1;
  private scale = 1;
  private origin = L.point(0, 0);

  constructor(features: ResultFeature[], options: ResultLayerOptions) {
    super();
    L.setOptions(this, { interactive: true, bubblingMouse: false, ...options });
    this.features = features;
    const n = features.length;
    const xs: number[] = [];
    const rings: number[] = [];
    const featureRing = new Uint32Array(n + 1);
    this.kind = new Uint8Array(n);
    this.box = new Float64Array(n * 4);
    let south = 90;
    let west = 180;
    let north = -90;
    let east = -180;
    const addVertex = (c: unknown) => {
      const lng = Number((c as number[] | null)?.[0]);
      const lat = Number((c as number[] | null)?.[1]);
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) return;
      xs.push(worldX(lng), worldY(lat));
      if (lat < south) south = lat;
      if (lat > north) north = lat;
      if (lng < west) west = lng;
      if (lng > east) east = lng;
    };
    const addRing = (ring: unknown) => {
      if (!Array.isArray(ring)) return;
      rings.push(xs.length / 2);
      for (const c of ring) addVertex(c);
    };
    features.forEach((f, i) => {
      featureRing[i] = rings.length;
      const g = f?.geometry;
      const c = g?.coordinates as unknown[];
      switch (g?.type) {
        case 'Point':
          this.kind[i] = KIND_POINT;
          rings.push(xs.length / 2);
          addVertex(c);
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
      if (from === to) continue;
      this.box[4 * i] = minX;
      this.box[4 * i + 1] = minY;
      this.box[4 * i + 2] = maxX;
      this.box[4 * i + 3] = maxY;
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
    this.look = new Uint32Array(n).fill(
      this.looks.id({
        fillColor: s.fillColor ?? '#228855',
        color: s.color ?? s.fillColor ?? '#228855',
        fillOpacity: s.fillOpacity ?? 1,
        weight: s.weight ?? 0.5,
        opacity: s.opacity ?? 1,
      }),
    );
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
    // Features that shared a look and get the same colour share the new look too.
    const memo = new Map<number, Map<string, number>>();
    for (let i = 0; i < this.features.length; i++) {
      const c = colors[i] ?? '#000000';
      const was = this.look[i];
      let byColor = memo.get(was);
      if (!byColor) {
        byColor = new Map();
        memo.set(was, byColor);
      }
      let next = byColor.get(c);
      if (next === undefined) {
        next = this.looks.id({ ...this.looks.get(was), fillColor: c, color: c, fillOpacity: 1, weight: 0.5 });
        byColor.set(c, next);
      }
      this.look[i] = next;
    }
    this.redrawAll();
  }

  styleOf(i: number): Required<FeatureStyle> {
    return { ...this.looks.get(this.look[i]), fill: true, stroke: true };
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
    const memo = new Map<number, number>();
    for (let i = 0; i < this.look.length; i++) {
      const was = this.look[i];
      let next = memo.get(was);
      if (next === undefined) {
        next = this.looks.id({ ...this.looks.get(was), fillOpacity: value });
        memo.set(was, next);
      }
      if (next !== was) {
        this.look[i] = next;
        changed.push(i);
      }
    }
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
    const next = { ...this.looks.get(this.look[i]) };
    if (s.fillColor !== undefined) next.fillColor = s.fillColor;
    if (s.color !== undefined) next.color = s.color;
    if (s.fillOpacity !== undefined) next.fillOpacity = s.fillOpacity;
    if (s.weight !== undefined) next.weight = s.weight;
    if (s.opacity !== undefined) next.opacity = s.opacity;
    this.look[i] = this.looks.id(next);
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
      options: { weight: this.looks.get(this.look[i]).weight + pad },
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
      const reach = (this.looks.get(this.look[i]).weight / 2 + TAP_TOLERANCE) / this.scale;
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
    let visible: ArrayLike<number> = this.everyFeature();
    // Only what lies in the region being redrawn, or else on the renderer's canvas; a region
    // that holds the whole layer (the usual view of a crop) needs no search.
    const bounds = r._redrawBounds ?? r._bounds;
    if (bounds?.min && bounds.max) {
      const pad = this.pointRadius() + 2;
      const minX = (bounds.min.x - pad + ox) / s;
      const minY = (bounds.min.y - pad + oy) / s;
      const maxX = (bounds.max.x + pad + ox) / s;
      const maxY = (bounds.max.y + pad + oy) / s;
      const all = this.index;
      if (minX > all.minX || minY > all.minY || maxX < all.maxX || maxY < all.maxY) {
        visible = Uint32Array.from(this.index.search(minX, minY, maxX, maxY)).sort();
      }
    }
    // Features sharing a look and a kind are drawn as one path: bucket them by that pair.
    const buckets = this.looks.size * 3;
    const count = new Uint32Array(buckets + 1);
    for (let k = 0; k < visible.length; k++)
      count[this.look[visible[k]] * 3 + this.kind[visible[k]] + 1] += 1;
    for (let b = 1; b <= buckets; b++) count[b] += count[b - 1];
    const order = new Uint32Array(visible.length);
    const fillAt = count.slice(0, buckets);
    for (let k = 0; k < visible.length; k++) {
      const i = visible[k];
      order[fillAt[this.look[i] * 3 + this.kind[i]]++] = i;
    }
    const radius = this.pointRadius();
    const alpha = ctx.globalAlpha;
    let rastering = false;
    for (let bucket = 0; bucket < buckets; bucket++) {
      const from = count[bucket];
      const to = count[bucket + 1];
      if (from === to) continue;
      const kind = bucket % 3;
      const look = this.looks.get(Math.floor(bucket / 3));
      if (kind === KIND_POINT && radius < 4) {
        // Small dots are written as pixels and laid on the canvas in one draw, after the
        // shapes: a canvas call per dot would cost ten times as much.
        if (!rastering) {
          const region = bounds?.min && bounds.max ? bounds : null;
          rastering = this.dots.begin(ctx, region?.min ?? FAR_MIN, region?.max ?? FAR_MAX, radius);
          if (!rastering) continue;
        }
        const value = this.dots.color(ctx, look.fillColor, look.fillOpacity);
        for (let k = from; k < to; k++) {
          const i = order[k];
          for (
            let v = this.ringStart[this.featureRing[i]];
            v < this.ringStart[this.featureRing[i + 1]];
            v++
          ) {
            this.dots.dot(this.coords[2 * v] * s - ox, this.coords[2 * v + 1] * s - oy, value);
          }
        }
        continue;
      }
      ctx.beginPath();
      for (let k = from; k < to; k++) {
        const i = order[k];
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
        ctx.globalAlpha = look.fillOpacity;
        ctx.fillStyle = look.fillColor;
        ctx.fill('evenodd');
      }
      // A stroke of the fill's own colour over an opaque dot adds nothing to see.
      const plainDot =
        kind === KIND_POINT && look.color === look.fillColor && look.fillOpacity === 1 && look.opacity === 1;
      if (look.weight > 0 && !plainDot) {
        ctx.globalAlpha = look.opacity;
        ctx.lineWidth = look.weight;
        ctx.strokeStyle = look.color;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.stroke();
      }
    }
    ctx.globalAlpha = alpha;
    if (rastering) this.dots.end(ctx);
  }

  /** Every feature's number, in layer order. */
  private everyFeature(): Uint32Array {
    if (!this.allFeatures) {
      this.allFeatures = new Uint32Array(this.features.length);
      for (let i = 0; i < this.allFeatures.length; i++) this.allFeatures[i] = i;
    }
    return this.allFeatures;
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

interface Look {
  fillColor: string;
  color: string;
  fillOpacity: number;
  weight: number;
  opacity: number;
}

/** The distinct looks of a layer, each stored once and known by its number. */
class LookTable {
  private readonly list: Look[] = [];
  private readonly byKey = new Map<string, number>();

  id(look: Look): number {
    const key = `${look.fillColor}|${look.color}|${look.fillOpacity}|${look.weight}|${look.opacity}`;
    let n = this.byKey.get(key);
    if (n === undefined) {
      n = this.list.length;
      this.list.push(look);
      this.byKey.set(key, n);
    }
    return n;
  }

  get(n: number): Look {
    return this.list[n];
  }

  get size(): number {
    return this.list.length;
  }
}

/** The parts of the map library's canvas renderer that the layer draws through. */
interface CanvasInternals {
  _ctx: CanvasRenderingContext2D;
  _drawing: boolean;
  _redrawBounds: L.Bounds | null;
  _bounds?: L.Bounds;
  _redrawRequest: number | null;
  _redraw: () => void;
  _requestRedraw(layer: unknown): void;
  _extendRedrawBounds(layer: { options: { weight: number }; _pxBounds: L.Bounds }): void;
}

// Spherical Mercator at zoom 0 (a 256-pixel world), as the map's own projection computes it,
// written out so that projecting tens of thousands of vertices makes no object per vertex.
const MAX_LATITUDE = 85.0511287798;

function worldX(lng: number): number {
  return 256 * (0.5 + lng / 360);
}

function worldY(lat: number): number {
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180);
  return 256 * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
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
