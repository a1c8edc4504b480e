import type { DotRaster } from './DotRaster';
import type { Look, LookTable } from './LookTable';
import { KIND_AREA, KIND_LINE, KIND_POINT, type PackedGeometry } from './PackedGeometry';

/**
 * How a result layer puts its shapes on the canvas: the features of one look and kind traced
 * into the canvas's current path, then filled and stroked in that look. Coordinates are the
 * packed world coordinates scaled to the zoom drawn at, less the map's pixel origin.
 */

/** The zoom's scale of world coordinates and the pixel origin they are drawn from. */
export interface PathView {
  scale: number;
  ox: number;
  oy: number;
}

/**
 * An area no wider nor taller than this on screen (a tree crown seen from afar) is traced as
 * its box: one canvas call instead of one per vertex, for a shape that shows as a speck either
 * way.
 */
const SPECK_PIXELS = 2;

/** Where specks of areas go when they are set aside from the path: boxes in layer points. */
export interface SpeckSink {
  add(x: number, y: number, w: number, h: number): void;
}

/**
 * Whether specks of areas in a look may be set aside as plain boxes: where the stroke is of the
 * fill's own colour and both are opaque, a box filled half the stroke's width larger shows the
 * same as the box filled and stroked, and the stroke, the costlier of the two to lay on the
 * canvas, is not needed.
 */
export function specksAsBoxes(look: Look): boolean {
  return look.color === look.fillColor && look.fillOpacity === 1 && look.opacity === 1;
}

/**
 * Adds the shapes of the features `order[from..to)`, all of one kind, to the canvas's path;
 * specks of areas go to `specks` instead when it is given.
 */
export function tracePath(
  ctx: CanvasRenderingContext2D,
  g: PackedGeometry,
  view: PathView,
  order: Uint32Array,
  from: number,
  to: number,
  kind: number,
  radius: number,
  specks?: SpeckSink,
): void {
  const { scale: s, ox, oy } = view;
  for (let k = from; k < to; k++) {
    const i = order[k];
    for (let ring = g.featureRing[i]; ring < g.featureRing[i + 1]; ring++) {
      const a = g.ringStart[ring];
      const b = g.ringStart[ring + 1];
      if (kind === KIND_POINT) {
        for (let v = a; v < b; v++) {
          const x = g.coords[2 * v] * s - ox;
          const y = g.coords[2 * v + 1] * s - oy;
          ctx.moveTo(x + radius, y);
          ctx.arc(x, y, radius, 0, Math.PI * 2);
        }
        continue;
      }
      if (kind === KIND_AREA && ring === g.featureRing[i] && traceSpeck(ctx, g, view, i, specks)) break;
      for (let v = a; v < b; v++) {
        const x = g.coords[2 * v] * s - ox;
        const y = g.coords[2 * v + 1] * s - oy;
        if (v === a) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      if (kind === KIND_AREA) ctx.closePath();
    }
  }
}

/**
 * Traces area `i` as its box when it is a speck on screen (into `specks`, when given); false
 * when it is larger.
 */
function traceSpeck(
  ctx: CanvasRenderingContext2D,
  g: PackedGeometry,
  view: PathView,
  i: number,
  specks: SpeckSink | undefined,
): boolean {
  const from = g.ringStart[g.featureRing[i]];
  const to = g.ringStart[g.featureRing[i + 1]];
  if (from === to) return false;
  const c = g.coords;
  const reach = SPECK_PIXELS / view.scale;
  let minX = c[2 * from];
  let maxX = minX;
  let minY = c[2 * from + 1];
  let maxY = minY;
  for (let v = from + 1; v < to; v++) {
    const x = c[2 * v];
    const y = c[2 * v + 1];
    if (x < minX) minX = x;
    else if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    else if (y > maxY) maxY = y;
    if (maxX - minX > reach || maxY - minY > reach) return false;
  }
  const s = view.scale;
  const x = minX * s - view.ox;
  const y = minY * s - view.oy;
  if (specks) specks.add(x, y, (maxX - minX) * s, (maxY - minY) * s);
  else ctx.rect(x, y, (maxX - minX) * s, (maxY - minY) * s);
  return true;
}

/** Fills and strokes the canvas's current path in one look. */
export function paintPath(ctx: CanvasRenderingContext2D, look: Look, kind: number): void {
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

/** Corners beyond any canvas, for a redraw of the whole canvas. */
const FAR_MIN = { x: -1e9, y: -1e9 };
const FAR_MAX = { x: 1e9, y: 1e9 };
/** Areas and lines closed into one canvas path. */
const AREAS_PER_PATH = 256;

/** What one drawing of a layer paints: its features in a region, each in its look. */
export interface FeaturePaint {
  geometry: PackedGeometry;
  looks: LookTable;
  /** Each feature's look, by its number in `looks`. */
  look: Uint32Array;
  dots: DotRaster;
  features: ArrayLike<number>;
  view: PathView;
  radius: number;
  /** The region drawn, in layer points; the whole canvas when null. */
  region: { min: { x: number; y: number }; max: { x: number; y: number } } | null;
}

/**
 * Paints the features on the canvas. Features sharing a look and a kind are drawn as one path;
 * small dots, and specks of areas whose look allows it, are written as pixels and laid on the
 * canvas in one draw after the shapes.
 */
export function paintFeatures(ctx: CanvasRenderingContext2D, p: FeaturePaint): void {
  const { geometry: g, looks, look: lookOf, dots, features: visible, view, radius, region } = p;
  const { scale: s, ox, oy } = view;
  // Bucket the features by the pair of look and kind.
  const buckets = looks.size * 3;
  const count = new Uint32Array(buckets + 1);
  for (let k = 0; k < visible.length; k++) count[lookOf[visible[k]] * 3 + g.kind[visible[k]] + 1] += 1;
  for (let b = 1; b <= buckets; b++) count[b] += count[b - 1];
  const order = new Uint32Array(visible.length);
  const fillAt = count.slice(0, buckets);
  for (let k = 0; k < visible.length; k++) {
    const i = visible[k];
    order[fillAt[lookOf[i] * 3 + g.kind[i]]++] = i;
  }
  const alpha = ctx.globalAlpha;
  let rastering = false;
  /** Starts the region's pixels, once; false when the region has none to draw into. */
  const raster = () => {
    rastering ||= dots.begin(ctx, region?.min ?? FAR_MIN, region?.max ?? FAR_MAX, radius, visible.length);
    return rastering;
  };
  for (let bucket = 0; bucket < buckets; bucket++) {
    const from = count[bucket];
    const to = count[bucket + 1];
    if (from === to) continue;
    const kind = bucket % 3;
    const look = looks.get(Math.floor(bucket / 3));
    if (kind === KIND_POINT && radius < 4) {
      // A canvas call per dot would cost ten times as much as writing its pixels.
      if (!raster()) continue;
      const value = dots.color(ctx, look.fillColor, look.fillOpacity);
      for (let k = from; k < to; k++) {
        const i = order[k];
        for (let v = g.ringStart[g.featureRing[i]]; v < g.ringStart[g.featureRing[i + 1]]; v++) {
          dots.dot(g.coords[2 * v] * s - ox, g.coords[2 * v + 1] * s - oy, value);
        }
      }
      continue;
    }
    // A canvas fills one huge path of many shapes far slower than several small ones: shapes
    // are closed into paths of a few hundred features each.
    const perPath = kind === KIND_POINT ? to - from : AREAS_PER_PATH;
    const specks =
      kind === KIND_AREA && specksAsBoxes(look) && raster() ? speckBoxes(ctx, dots, look) : undefined;
    for (let start = from; start < to; start += perPath) {
      ctx.beginPath();
      tracePath(ctx, g, view, order, start, Math.min(to, start + perPath), kind, radius, specks);
      paintPath(ctx, look, kind);
    }
  }
  ctx.globalAlpha = alpha;
  if (rastering) dots.end(ctx);
}

/**
 * Where the specks of areas of a look go: boxes in the region's pixels, grown by half the
 * stroke's width, as the box filled and stroked in the fill's own colour would show.
 */
function speckBoxes(ctx: CanvasRenderingContext2D, dots: DotRaster, look: Look): SpeckSink {
  const value = dots.color(ctx, look.fillColor, 1);
  const grow = look.weight / 2;
  return { add: (x, y, w, h) => dots.box(x - grow, y - grow, w + 2 * grow, h + 2 * grow, value) };
}
