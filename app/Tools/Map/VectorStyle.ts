import type { Dict } from '../../../common/Types';
import type { StylableLayer } from '../../MapPort';

export type { StylableLayer, StyledFeature, StyledMember } from '../../MapPort';

/**
 * Colours a result layer by one property of its features: by categories, by a gradient along
 * a ramp of colours, or by three classes bounded by the class breaks of the plot and phase.
 * A new instance serves each request and keeps nothing.
 */

/** The ramp both callers pass for gradients; the legend paints the same stops. */
export const SIX_COLOR_RAMP: readonly string[] = [
  '#ed1e79',
  '#ed1c24',
  '#fcee21',
  '#8cc63f',
  '#006837',
  '#29abe2',
];

/** Colours of the two values of a yes/no field. */
export const BOOLEAN_COLORS: readonly string[] = ['#ed1e79', '#29abe2'];

/** Colours of the classified style's classes 1 to 3, and of a value in no class. */
export const CLASS_COLORS = {
  class1: [237, 30, 121],
  class2: [252, 238, 33],
  class3: [41, 171, 226],
  none: [0, 0, 0],
} as const;

const PALETTE: readonly string[] = [
  '#ff2200',
  '#004009',
  '#220033',
  '#ff9180',
  '#cc669c',
  '#394d4b',
  '#4c1b13',
  '#2b331a',
  '#000f73',
  '#53a0a6',
  '#e59900',
  '#5965b3',
  '#138c00',
  '#bf3030',
  '#590030',
  '#0000f2',
  '#6c8c46',
  '#c8bfff',
  '#cef2b6',
  '#ccc299',
  '#006652',
  '#cc7033',
  '#7f6600',
  '#734b1d',
  '#cc00ff',
  '#ccc233',
  '#004d73',
  '#792080',
  '#0000bf',
  '#39e695',
  '#ff00aa',
  '#e59900',
  '#c480ff',
  '#b20047',
  '#79baf2',
  '#333366',
  '#ffbfd0',
  '#73ff40',
  '#bf968f',
  '#0061f2',
  '#735662',
  '#FFA500',
  '#f9fb42',
  '#ee51d7',
  '#000000',
  '#e5b073',
  '#5A5A5A',
  '#80ffe5',
  '#A9A9A9',
  '#FFFFFF',
];

/** 22 nines: the top of class 3 for the production total (10^22 in double precision). */
const TOP_TOTAL = 1e22;
/** 17 nines: the top of class 3 for every other pair (10^17 in double precision). */
const TOP_OTHER = 1e17;

/** Where the classified style finds a pair of breaks: its break names and its `representation` entry. */
interface BreakSource {
  attr: string;
  group: string;
  pair: string;
  top: number;
}

const pairOf = (attr: string, group: string, pair: string, top = TOP_OTHER): BreakSource => ({
  attr,
  group,
  pair,
  top,
});

/** By service, then field ("*" for any field of the service). */
const BREAKS: Readonly<Record<string, Readonly<Record<string, BreakSource>>>> = {
  ORVANTA_PRODUCTION: {
    total: pairOf('p_total', 'production', 'total', TOP_TOTAL),
    q1: pairOf('p_q1', 'production', 'q1'),
    q2: pairOf('p_q2', 'production', 'q2'),
    q3: pairOf('p_q3', 'production', 'q3'),
  },
  ORVANTA_LEAF_FRUIT_RATIO: { '*': pairOf('lfr_leaf_fruit_ratio', 'leaf_fruit_ratio', 'leaf_fruit_ratio') },
  ORVANTA_VIGOR: { tgi: pairOf('v_tgi', 'vigor', 'tgi'), vari: pairOf('v_vari', 'vigor', 'vari') },
  ORVANTA_LEAFINESS: { '*': pairOf('l_leafiness', 'leafiness', 'leafiness') },
  ORVANTA_CALIBER: {
    median: pairOf('c_median', 'caliber', 'median'),
    predominant: pairOf('c_predominant', 'caliber', 'predominant'),
    fruit_pieces: pairOf('c_fruit_pieces', 'caliber', 'fruit_pieces'),
    caliber_90_percent: pairOf('c_caliber_90_percent', 'caliber', 'caliber_90_percent'),
  },
};

/** The group and field of the breaks record a service's field is classed by; null for none. */
export function breakPairOf(service: string, field: string): { group: string; field: string } | null {
  const source = BREAKS[service]?.[field] ?? BREAKS[service]?.['*'];
  return source ? { group: source.group, field: source.pair } : null;
}

/**
 * The breaks the class-break editor writes for a pair that a stored record lacks; a record
 * without a pair is read with these, as the editor would show it.
 */
const EDITOR_DEFAULTS: Readonly<Record<string, readonly [number, number]>> = {
  total: [40, 80],
  q1: [10, 30],
  q2: [20, 40],
  q3: [15, 35],
  leafiness: [1, 3.1],
  tgi: [1, 1.01],
  vari: [1.1, 1.21],
  leaf_fruit_ratio: [1, 3.21],
  predominant: [20, 50],
  median: [20, 40],
  fruit_pieces: [50, 60],
  caliber_90_percent: [40, 60],
};

export type Representation = Dict;

/** The style request record. */
export interface StyleRequest {
  side?: string;
  method?: string;
  field: string;
  ftype?: string;
  ramp?: unknown;
  service?: string;
  layer?: StylableLayer | null;
  colors?: readonly string[];
  breaks?: Representation | null;
  /**
   * The side's breaks in force by break name (`p_total_break_1`…), read when the request
   * carries no `representation` record.
   */
  inForce?: Readonly<Record<string, string>>;
  /** Breaks of a field that has no pair of its own. */
  pair?: readonly [number, number];
  [other: string]: unknown;
}

/** The style every method writes with a feature's colour. */
export function colorStyle(c: string): Dict {
  return { fill: true, fillColor: c, fillOpacity: 1, color: c, stroke: true, weight: 0.5 };
}

function valuesOf(layer: StylableLayer, field: string): unknown[] {
  if (layer.features) return layer.features.map((f) => f?.properties?.[field]);
  const out: unknown[] = [];
  layer.eachLayer?.((m) => {
    out.push(m.feature?.properties?.[field]);
  });
  return out;
}

function paint(layer: StylableLayer, colors: readonly string[]): void {
  if (layer.setFeatureColors) {
    layer.setFeatureColors(colors);
    return;
  }
  let i = 0;
  layer.eachLayer?.((m) => {
    m.setStyle?.(colorStyle(colors[i]));
    i += 1;
  });
}

/** A value as the classified style reads it: a number, or a numeric text; anything else is 0. */
function classValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A break read as the leading number of its text; NaN when it has none. */
function breakValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return Number.NaN;
  return Number.parseFloat(String(v));
}

export class VectorStyle {
  /** One colour per distinct value, in order of first appearance. */
  setCategorizedStyle(args: StyleRequest): void {
    const layer = args.layer;
    if (!layer) return;
    const list = args.colors && args.colors.length > 0 ? args.colors : this.getColors();
    const generated = this.makeColorGradient(1.666, 2.666, 3.666, 0, 0, 0, 128, 127, 100);
    const categories = new Map<string, string>();
    const colors = valuesOf(layer, args.field).map((v) => {
      const key = String(v || 0);
      let c = categories.get(key);
      if (c === undefined) {
        const k = categories.size;
        const g = k - list.length + 1;
        c = k < list.length ? list[k] : g <= 99 ? generated[g] : '#000000';
        categories.set(key, c);
      }
      return c;
    });
    paint(layer, colors);
  }

  /** Each value's place between the layer's smallest and largest whole value picks a colour on the ramp. */
  setGradientStyle(args: StyleRequest): void {
    const layer = args.layer;
    if (!layer) return;
    const stops = (args.colors ?? SIX_COLOR_RAMP).map(hexChannels);
    const values = valuesOf(layer, args.field).map((v) => {
      const n = Number.parseInt(String(v), 10);
      return Number.isNaN(n) ? 0 : n;
    });
    let vmin = values.length ? Number.POSITIVE_INFINITY : 0;
    let vmax = values.length ? Number.NEGATIVE_INFINITY : 0;
    for (const v of values) {
      if (v < vmin) vmin = v;
      if (v > vmax) vmax = v;
    }
    const range = vmax - vmin;
    const m = range < 100 ? 100 : range > 10000 ? 0.01 : 1;
    const smin = vmin * m;
    const delta = range * m || 1;
    const width = delta + 4;
    paintStrip(width, args.colors ?? SIX_COLOR_RAMP);
    const cache = new Map<number, string>();
    const colors = values.map((v) => {
      const p = Math.floor(v * m - smin);
      let c = cache.get(p);
      if (c === undefined) {
        const [r, g, b] = rampAt(stops, (p + 0.5) / width);
        c = this.RGB2Color(r, g, b);
        cache.set(p, c);
      }
      return c;
    });
    paint(layer, colors);
  }

  /**
   * Three classes bounded by the two breaks of the service and field: [0, b1], (b1, b2] and
   * (b2, top]. Values above a break belong to the next class however little they exceed it,
   * so decimal results never fall between two classes. Below 0, above the top, or without
   * breaks a value is black.
   */
  setClassifiedStyle(args: StyleRequest): void {
    const layer = args.layer;
    if (!layer) return;
    const source = BREAKS[args.service ?? '']?.[args.field] ?? BREAKS[args.service ?? '']?.['*'];
    let b1 = Number.NaN;
    let b2 = Number.NaN;
    if (source) [b1, b2] = this.breaksFor(source, args);
    // A field without a pair of its own is classed by the pair the request carries, if any.
    const own = !source && Array.isArray(args.pair) ? args.pair : null;
    if (own) [b1, b2] = [breakValue(own[0]), breakValue(own[1])];
    const top = source?.top ?? (own ? TOP_OTHER : Number.NaN);
    const { class1, class2, class3, none } = CLASS_COLORS;
    const written = {
      class1: this.RGB2Color(...class1),
      class2: this.RGB2Color(...class2),
      class3: this.RGB2Color(...class3),
      none: this.RGB2Color(...none),
    };
    const read = layer.classValue?.bind(layer) ?? classValue;
    const colorOf = (raw: unknown) => {
      const v = read(raw);
      let c = written.none;
      if (v >= 0 && v <= b1) c = written.class1;
      if (v > b1 && v <= b2) c = written.class2;
      if (v > b2 && v <= top) c = written.class3;
      return c;
    };
    // A layer's own feature list is read in one pass: no list of its values is made first,
    // which for 200,000 trees is a good part of the task that colours them.
    const field = args.field;
    const colors = layer.features
      ? layer.features.map((f) => colorOf(f?.properties?.[field]))
      : valuesOf(layer, field).map(colorOf);
    paint(layer, colors);
  }

  /** The two breaks: from the request's `representation` record, else from its breaks in force. */
  private breaksFor(source: BreakSource, args: StyleRequest): [number, number] {
    if (args.breaks && typeof args.breaks === 'object') {
      const pair = args.breaks[source.group]?.[source.pair] ?? EDITOR_DEFAULTS[source.pair];
      return [breakValue(pair?.[0]), breakValue(pair?.[1])];
    }
    const inForce = args.inForce ?? {};
    return [breakValue(inForce[`${source.attr}_break_1`]), breakValue(inForce[`${source.attr}_break_2`])];
  }

  /** The 50-colour palette, a new list on each call. */
  getColors(): string[] {
    return [...PALETTE];
  }

  /** Colours along three sine waves, one per channel. */
  makeColorGradient(
    frequency1: number,
    frequency2: number,
    frequency3: number,
    phase1: number,
    phase2: number,
    phase3: number,
    center = 128,
    width = 127,
    len = 50,
  ): string[] {
    const out: string[] = [];
    for (let i = 0; i < len; ++i) {
      out.push(
        this.RGB2Color(
          Math.sin(frequency1 * i + phase1) * width + center,
          Math.sin(frequency2 * i + phase2) * width + center,
          Math.sin(frequency3 * i + phase3) * width + center,
        ),
      );
    }
    return out;
  }

  RGB2Color(r: number, g: number, b: number): string {
    return `#${this.byte2Hex(r)}${this.byte2Hex(g)}${this.byte2Hex(b)}`;
  }

  /** Two hex digits: bits 4 to 7, then bits 0 to 3, of the whole part of n. */
  byte2Hex(n: number | undefined): string {
    const digits = '0123456789ABCDEF';
    const whole = (n ?? 0) | 0;
    return digits.charAt((whole >> 4) & 0x0f) + digits.charAt(whole & 0x0f);
  }
}

function hexChannels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', '').padEnd(6, '0').slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour of a linear gradient through equally spaced stops at position t (0 to 1). */
function rampAt(stops: readonly [number, number, number][], t: number): [number, number, number] {
  if (stops.length === 1) return stops[0];
  const scaled = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  const k = Math.min(Math.floor(scaled), stops.length - 2);
  const f = scaled - k;
  const [a, b] = [stops[k], stops[k + 1]];
  return [0, 1, 2].map((c) => Math.round(a[c] + (b[c] - a[c]) * f)) as [number, number, number];
}

/**
 * The hidden strip of the gradient, painted with the ramp so the page holds what the colours
 * were taken from; the colours themselves come from the same stops by `rampAt`.
 */
function paintStrip(width: number, colors: readonly string[]): void {
  if (typeof document === 'undefined') return;
  document.getElementById('gradient-style-canvas')?.remove();
  const canvas = document.createElement('canvas');
  canvas.id = 'gradient-style-canvas';
  canvas.width = Math.floor(width);
  canvas.height = 10;
  canvas.style.display = 'none';
  document.body.appendChild(canvas);
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx || typeof ctx.createLinearGradient !== 'function') return;
  const gradient = ctx.createLinearGradient(0, 0, width, 0);
  colors.forEach((c, k) => {
    gradient.addColorStop(colors.length > 1 ? k / (colors.length - 1) : 0, c);
  });
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, canvas.width, 10);
}
