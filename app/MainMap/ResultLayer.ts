import L from 'leaflet';
import type { StylableLayer } from '../Tools/Map/VectorStyle';
import { type Band, BandPlan } from './BandPlan';
import { DotRaster } from './DotRaster';
import { bandBudget } from './FrameBands';
import { type FeatureStyle, LookTable } from './LookTable';
import { PackedGeometry, type ResultFeature } from './PackedGeometry';
import { paintFeatures } from './ResultLayerPaths';
import { ResultMember } from './ResultMember';
import type { WorldBox } from './SpatialIndex';

export type { FeatureStyle } from './LookTable';
export type { ResultFeature } from './PackedGeometry';
export { ResultMember } from './ResultMember';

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

export interface ResultLayerOptions {
  pane: string;
  renderer: L.Renderer;
  /** The first look of every feature. */
  style: FeatureStyle;
  /** Radius of a point feature in metres; it never shrinks below `minPointPixels`. */
  pointMetres?: number;
  minPointPixels?: number;
  /** Reach of a tap beside a feature in screen pixels; by default a finger's on a touch screen. */
  tapTolerance?: number;
  onFeatureClick?: (member: ResultMember, event: L.LeafletMouseEvent) => void;
  onFeatureOver?: (member: ResultMember, event: L.LeafletMouseEvent) => void;
  onFeatureOut?: (member: ResultMember, event: L.LeafletMouseEvent) => void;
}

const EARTH_CIRCUMFERENCE = 40075016.686;
/**
 * Extra reach of a tap around a feature, in screen pixels: a finger's width on a touch screen,
 * where a tap that misses a tree by a few pixels would otherwise land on the plot under it;
 * a few pixels under a mouse.
 */
const TOUCH_TAP_TOLERANCE = 12;
const MOUSE_TAP_TOLERANCE = 3;

function tapTolerance(): number {
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return coarse ? TOUCH_TAP_TOLERANCE : MOUSE_TAP_TOLERANCE;
}
/** Hit tests run when a layer is drawn, to have the search's code ready for the first hover. */
const WARM_UP_SEARCHES = 48;
/** Features a drawing holds at least for its pace to size the bands of the next. */
const RATE_SAMPLE = 10_000;

export class ResultLayer extends L.Path implements StylableLayer {
  declare options: L.PathOptions & ResultLayerOptions;
  readonly features: ResultFeature[];
  private readonly geometry: PackedGeometry;
  private readonly latLngBounds: L.LatLngBounds;
  /** Metres per world pixel at zoom 0, at the layer's middle latitude. */
  private readonly metresPerWorldPixel: number;
  /** The distinct looks of the layer, and each feature's look by its number in that table. */
  private readonly looks = new LookTable();
  private readonly look: Uint32Array;
  /** Members of every feature, made only when a screen walks the whole layer. */
  private members: ResultMember[] | null = null;
  private readonly dots = new DotRaster();
  private hovered = -1;
  /** The bands of a region left for the frames after, cut from the region's one search. */
  private plan: BandPlan | null = null;
  /** How long the layer's last large drawing took per feature, in milliseconds. */
  private msPerFeature: number | null = null;
  private scale = 1;
  private origin = L.point(0, 0);
  /** The last point asked about and the feature found there. */
  private lastHit = { x: Number.NaN, y: Number.NaN, scale: 0, origin: null as L.Point | null, feature: -1 };
  /** Point radius in screen pixels at the current zoom, worked out once per zoom. */
  private radius = 0;
  /** How far beside a feature a tap still hits it, in screen pixels. */
  private readonly tolerance: number;

  /** `geometry` is the features' packed geometry when it was packed beforehand, a slice at a time. */
  constructor(features: ResultFeature[], options: ResultLayerOptions, geometry?: PackedGeometry) {
    super();
    L.setOptions(this, { interactive: true, bubblingMouse: false, ...options });
    this.features = features;
    const n = features.length;
    this.geometry = geometry ?? new PackedGeometry(features);
    const d = this.geometry.degrees;
    this.latLngBounds = d ? L.latLngBounds([d[0], d[1]], [d[2], d[3]]) : L.latLngBounds([]);
    const lat = d ? (d[0] + d[2]) / 2 : 0;
    this.metresPerWorldPixel = (EARTH_CIRCUMFERENCE * Math.cos((lat * Math.PI) / 180)) / 256;
    this.radius = this.pointRadius();
    this.tolerance = options.tapTolerance ?? tapTolerance();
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
    // Features that shared a look and get the same colour share the new look too. Neighbours
    // mostly share both, so the last pair is looked at before the table: a layer of 200,000
    // trees is coloured in a few milliseconds, not in a task that holds the page.
    const memo = new Map<number, Map<string, number>>();
    let lastWas = -1;
    let lastColor = '';
    let lastNext = -1;
    for (let i = 0; i < this.features.length; i++) {
      const c = colors[i] ?? '#000000';
      const was = this.look[i];
      if (was === lastWas && c === lastColor) {
        this.look[i] = lastNext;
        continue;
      }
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
      lastWas = was;
      lastColor = c;
      lastNext = next;
    }
    this.forgetHit();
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
    const [minX, minY, maxX, maxY] = this.geometry.box(i);
    return L.latLngBounds(
      crs.pointToLatLng(L.point(minX, maxY), 0),
      crs.pointToLatLng(L.point(maxX, minY), 0),
    );
  }

  /** The topmost feature under a layer point, or -1. */
  featureAt(p: L.Point): number {
    if (!this._map) return -1;
    // The renderer asks whether the pointer is on the layer, then the layer's own handler which
    // feature it is on: the second question of a move is answered from the first.
    const last = this.lastHit;
    if (last.x === p.x && last.y === p.y && last.scale === this.scale && last.origin === this.origin) {
      return last.feature;
    }
    const feature = this.findFeature(p);
    this.lastHit = { x: p.x, y: p.y, scale: this.scale, origin: this.origin, feature };
    return feature;
  }

  /**
   * Runs the hit test at a few of the layer's features once the layer is on the map, so that
   * the first pointer move over the layer finds the search's code compiled and ready.
   */
  warmUp(): void {
    const n = this.features.length;
    if (!this._map || n === 0) return;
    const tries = Math.min(n, WARM_UP_SEARCHES);
    for (let k = 0; k < tries; k++) {
      const [minX, minY, maxX, maxY] = this.geometry.box(Math.floor((k * n) / tries));
      this.findFeature(
        L.point(
          ((minX + maxX) / 2) * this.scale - this.origin.x,
          ((minY + maxY) / 2) * this.scale - this.origin.y,
        ),
      );
    }
  }

  private findFeature(p: L.Point): number {
    const s = this.scale;
    // The reaches are worked out once per question, not once per feature asked about.
    const tolerance = this.tolerance;
    const pointReach = (this.radius + tolerance) / s;
    const lineReach = (i: number) => (this.looks.get(this.look[i]).weight / 2 + tolerance) / s;
    return this.geometry.nearest(
      (p.x + this.origin.x) / s,
      (p.y + this.origin.y) / s,
      pointReach,
      pointReach,
      lineReach,
    );
  }

  // ---- the renderer's side ---------------------------------------------------------------

  private writeStyle(i: number, s: FeatureStyle): void {
    this.look[i] = this.looks.with(this.look[i], s);
    // A line's reach follows its stroke weight.
    if (s.weight !== undefined) this.forgetHit();
  }

  private forgetHit(): void {
    this.lastHit.origin = null;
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
    const pad = this.radius + 2;
    const [minX, minY, maxX, maxY] = this.geometry.box(i);
    const min = L.point(minX * this.scale - this.origin.x, minY * this.scale - this.origin.y);
    const max = L.point(maxX * this.scale - this.origin.x, maxY * this.scale - this.origin.y);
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
    return Math.max(minimum, (metres * this.scale) / this.metresPerWorldPixel);
  }

  _project(): void {
    const map = this._map;
    if (!map) return;
    this.scale = map.getZoomScale(map.getZoom(), 0);
    this.origin = map.getPixelOrigin();
    this.radius = this.pointRadius();
    const self = this as unknown as { _pxBounds?: L.Bounds };
    if (!this.geometry.index || !this.latLngBounds.isValid()) {
      self._pxBounds = undefined;
      return;
    }
    const pad = this.radius + 2;
    const nw = map.latLngToLayerPoint(this.latLngBounds.getNorthWest());
    const se = map.latLngToLayerPoint(this.latLngBounds.getSouthEast());
    self._pxBounds = L.bounds(nw.subtract([pad, pad]), se.add([pad, pad]));
  }

  _update(): void {
    if (this._map) this._updatePath();
  }

  _updatePath(): void {
    const r = this.renderer;
    const g = this.geometry;
    if (!r?._drawing || !g.index) return;
    const ctx = r._ctx;
    // The region being redrawn, or else the renderer's canvas.
    const given = r._redrawBounds ?? r._bounds;
    let region: Region | null = given?.min && given.max ? { min: given.min, max: given.max } : null;
    const { band, features: visible } = region
      ? this.nextBand(r, region)
      : { band: null, features: this.featuresIn(region) };
    const began = performance.now();
    if (region && band) {
      region = { min: L.point(region.min.x, band.top), max: L.point(region.max.x, band.bottom) };
      ctx.save();
      ctx.beginPath();
      ctx.rect(region.min.x, region.min.y, region.max.x - region.min.x, region.max.y - region.min.y);
      ctx.clip();
    }
    paintFeatures(ctx, {
      geometry: g,
      looks: this.looks,
      look: this.look,
      dots: this.dots,
      features: visible,
      view: { scale: this.scale, ox: this.origin.x, oy: this.origin.y },
      radius: this.radius,
      region,
    });
    if (band) ctx.restore();
    if (visible.length >= RATE_SAMPLE) this.msPerFeature = (performance.now() - began) / visible.length;
  }

  /**
   * The features in a region of layer points (padded by a dot's reach), in layer order: every
   * feature when the region holds the whole layer (the usual view of a crop), with no search.
   */
  private featuresIn(region: Region | null): ArrayLike<number> {
    const g = this.geometry;
    const all = g.index;
    if (!region || !all) return g.everyFeature();
    const [minX, minY, maxX, maxY] = this.searchBox(region);
    if (minX <= all.minX && minY <= all.minY && maxX >= all.maxX && maxY >= all.maxY) return g.everyFeature();
    return all.searchInOrder(minX, minY, maxX, maxY, this.features.length);
  }

  /**
   * The band of a region to draw now, when the region holds more features than a frame's worth:
   * the next band of the plan a frame before left, when this region is its rest; else the first
   * band of a new plan, the region searched once and cut into bands sized by how fast the layer
   * drew last; or no band, with the region's features, when it is drawn whole. The rest of a
   * banded region is asked for in the next frame.
   */
  private nextBand(r: CanvasInternals, region: Region): { band: Band | null; features: ArrayLike<number> } {
    const rows = { minX: region.min.x, minY: region.min.y, maxX: region.max.x, maxY: region.max.y };
    const view = { scale: this.scale, ox: this.origin.x, oy: this.origin.y, pad: this.radius + 2 };
    const kept = this.plan;
    this.plan = null;
    const plan = kept?.goesOn(rows, view)
      ? kept
      : BandPlan.cut(this.geometry, () => this.featuresIn(region), rows, view, bandBudget(this.msPerFeature));
    if (!(plan instanceof BandPlan)) return { band: null, features: plan };
    const band = plan.take();
    if (plan.more) {
      this.plan = plan;
      // The renderer grows a region asked for by a pixel each way: the rest is asked for a
      // pixel short of its sides, so that it comes back as the rest of this very region.
      const rest = plan.rest();
      this.drawLater(
        r,
        L.bounds(L.point(rest.minX + 1, rest.minY + 1), L.point(rest.maxX - 1, rest.maxY - 1)),
      );
    }
    return { band, features: band.features };
  }

  /** The world box searched for a region of layer points: the region padded by a dot's reach. */
  private searchBox(region: Region): WorldBox {
    const s = this.scale;
    const pad = this.radius + 2;
    return [
      (region.min.x - pad + this.origin.x) / s,
      (region.min.y - pad + this.origin.y) / s,
      (region.max.x + pad + this.origin.x) / s,
      (region.max.y + pad + this.origin.y) / s,
    ];
  }

  /**
   * Asks the renderer to draw a region in its next frame. The request is made once the current
   * drawing is over, since the renderer forgets the region it drew at its end.
   */
  private drawLater(r: CanvasInternals, region: L.Bounds): void {
    queueMicrotask(() => {
      if (!this._map || this.renderer !== r) return;
      r._extendRedrawBounds({ options: { weight: 0 }, _pxBounds: region });
      r._redrawRequest = r._redrawRequest || L.Util.requestAnimFrame(r._redraw, r);
    });
  }

  onRemove(map: L.Map): this {
    // The canvas renderer remembers the last layer under the pointer until the pointer leaves
    // it, which would keep a removed layer and all its features alive: forget it now.
    const r = this.renderer;
    if (r && r._hoveredLayer === this) {
      r._hoveredLayer = null;
      if (r._container) L.DomUtil.removeClass(r._container, 'leaflet-interactive');
    }
    this.hovered = -1;
    this.plan = null;
    return super.onRemove(map);
  }

  _containsPoint(p: L.Point): boolean {
    return this.featureAt(p) >= 0;
  }

  // ---- feature events --------------------------------------------------------------------

  /** The member of one feature, made for the event that asks; nothing is built for the others. */
  private member(i: number): ResultMember {
    return this.members?.[i] ?? new ResultMember(this, i);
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

/** A region of the canvas in layer points. */
interface Region {
  min: L.Point;
  max: L.Point;
}

/** The parts of the map library's canvas renderer that the layer draws through. */
interface CanvasInternals {
  _ctx: CanvasRenderingContext2D;
  _drawing: boolean;
  _redrawBounds: L.Bounds | null;
  _bounds?: L.Bounds;
  _redrawRequest: number | null;
  _hoveredLayer?: unknown;
  _container?: HTMLElement;
  _redraw: () => void;
  _requestRedraw(layer: unknown): void;
  _extendRedrawBounds(layer: { options: { weight: number }; _pxBounds: L.Bounds }): void;
}
