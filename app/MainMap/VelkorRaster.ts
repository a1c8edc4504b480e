import { fromArrayBuffer } from 'geotiff';
import L from 'leaflet';
import {
  type ColorScale,
  paintPixels,
  type Rgb,
  scaleOfStyle,
  TILE_PIXELS,
  TILE_SIZE,
  tileKey,
} from '../../common/RasterMath';
import * as api from '../Api/Api';
import { type Ticket, takeTicket } from '../Api/Latest';
import { type AreaGeom, collectArea, type RasterStatistics } from '../Tools/Map/RasterArea';

/**
 * One product of the raster map service on the map: a grid layer of 256-pixel tiles in
 * spherical Mercator. Products of one band arrive as GeoTIFF tiles of raw values, kept per tile
 * and coloured here with a colour style; products of more bands arrive as the service's PNG
 * pictures. A restyle repaints from the kept values without asking again.
 */

/** The reply to META: the product's bands, value range and histogram. */
export interface RasterMeta {
  bandsCount: number;
  min: number;
  max: number;
  histogram?: { perc: number }[];
  maxp?: number;
  [member: string]: unknown;
}

/** A colour style: the layer reads its colours only. */
export interface RasterStyle {
  ranges: Rgb[];
  [member: string]: unknown;
}

export interface RasterTags {
  ImageWidth: number;
  ModelPixelScale: number[];
  ModelTiepoint: number[];
}

export interface VelkorRasterOptions extends L.GridLayerOptions {
  url?: string;
  company?: string;
  place?: string;
  mission?: string;
  layer?: string;
  point_value_callback?: (value: number) => void;
  /** Told once per product when its META or a tile could not be read. */
  read_failed?: (what: 'meta' | 'tile') => void;
}

export interface UpdateOptions {
  mission?: string;
  layer?: string;
  company?: string;
  place?: string;
  style_range: RasterStyle;
  callback?: (meta: RasterMeta) => void;
}

/** A reply of this size or less holds no data. */
export const EMPTY_TILE_BYTES = 700;

type Tile = HTMLCanvasElement | HTMLImageElement;

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

function isMeta(v: unknown): v is RasterMeta {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The three georeferencing tags of a decoded tile's first directory. */
function tagsOf(
  image: Awaited<ReturnType<Awaited<ReturnType<typeof fromArrayBuffer>>['getImage']>>,
): RasterTags {
  const dir = image.fileDirectory as unknown as { getValue?: (n: string) => unknown } & Record<
    string,
    unknown
  >;
  const tag = (name: string) => (typeof dir.getValue === 'function' ? dir.getValue(name) : dir[name]);
  return {
    ImageWidth: Number(tag('ImageWidth') ?? image.getWidth()),
    ModelPixelScale: Array.from((tag('ModelPixelScale') as ArrayLike<number>) ?? []),
    ModelTiepoint: Array.from((tag('ModelTiepoint') as ArrayLike<number>) ?? []),
  };
}

/** Band 0 of a GeoTIFF reply, or null when it cannot be read. */
export async function decodeTile(
  bytes: ArrayBuffer,
): Promise<{ values: Float32Array | Float64Array; tags: RasterTags } | null> {
  try {
    const tiff = await fromArrayBuffer(bytes);
    const image = await tiff.getImage();
    const [band] = (await image.readRasters({ samples: [0] })) as unknown as ArrayLike<number>[];
    if (!band || band.length !== TILE_PIXELS) return null;
    const values =
      band instanceof Float32Array || band instanceof Float64Array ? band : Float64Array.from(band);
    return { values, tags: tagsOf(image) };
  } catch {
    return null;
  }
}

export class VelkorRaster extends L.GridLayer {
  declare options: VelkorRasterOptions;
  _url = '';
  _company = '';
  _place = '';
  _mission = '';
  _layer = '';
  _bands = 0;
  _cache = new Map<string, Float32Array | Float64Array>();
  _cache_meta = new Map<string, RasterTags>();
  _cacheNulls = new Set<string>();
  _meta: RasterMeta | null = null;
  _min = -1;
  _max = -1;
  _scale: ColorScale | null = null;
  _click = false;
  _point_value_callback: ((value: number) => void) | null = null;
  private readonly channel = `raster-product-${L.stamp(this)}`;
  /** The newest update's ticket: replies to an earlier one are dropped. */
  private product: Ticket = takeTicket(this.channel);
  /** Whether this product's read failure was told already. */
  private told = false;

  constructor(options: VelkorRasterOptions = {}) {
    super({ tileSize: TILE_SIZE, ...options });
    this._url = text(options.url).replace(/\/+$/, '');
    this._company = text(options.company);
    this._place = text(options.place);
    this._mission = text(options.mission);
    this._layer = text(options.layer);
    this._point_value_callback = options.point_value_callback ?? null;
    // A layer made with its whole product but no colour style paints in grey until it gets one.
    if (this._layerReady())
      this.updateLayer({
        style_range: {
          ranges: [
            { r: 0, g: 0, b: 0 },
            { r: 255, g: 255, b: 255 },
          ],
        },
      });
  }

  _layerReady(): boolean {
    return (
      this._url !== '' &&
      this._company !== '' &&
      this._place !== '' &&
      this._mission !== '' &&
      this._layer !== ''
    );
  }

  _layerType(): number {
    return this._layerReady() ? this._bands : 0;
  }

  /** The product's address: each path part URL-encoded. */
  private address(kind: 'META' | 'DRAW' | 'STATS', ...more: (string | number)[]): string {
    const parts = [this._company, this._place, this._mission, this._layer, ...more.map(String)];
    return `${this._url}/${kind}/${parts.map(encodeURIComponent).join('/')}`;
  }

  updateLayer(opts: UpdateOptions): void {
    this.product = takeTicket(this.channel);
    this._meta = null;
    this._cache = new Map();
    this._cacheNulls = new Set();
    this.told = false;
    for (const part of ['mission', 'layer', 'company', 'place'] as const) {
      const v = text(opts[part]);
      if (v !== '') this[`_${part}`] = v;
    }
    this._fechMeta(opts.style_range, opts.callback);
  }

  _fechMeta(style: RasterStyle, callback?: (meta: RasterMeta) => void): void {
    if (!this._layerReady()) return;
    const ticket = this.product;
    api
      .exchange({ url: this.address('META'), credentials: 'same-origin' })
      .then((r) => r.json())
      .then(
        (meta: unknown) => {
          if (!ticket.holds()) return;
          if (!isMeta(meta)) {
            this.tell('meta');
            return;
          }
          this._bands = Number(meta.bandsCount) || 0;
          this._meta = meta;
          this._min = Number(meta.min);
          this._max = Number(meta.max);
          this._scale = scaleOfStyle(style?.ranges ?? [], this._min, this._max);
          this.redraw();
          callback?.(meta);
        },
        () => {
          if (ticket.holds()) this.tell('meta');
        },
      );
  }

  private tell(what: 'meta' | 'tile'): void {
    if (this.told) return;
    this.told = true;
    this.options.read_failed?.(what);
  }

  createTile(coords: L.Coords): HTMLElement {
    const type = this._layerType();
    const key = tileKey(coords.z, coords.x, coords.y);
    if (type === 0) return document.createElement('img');
    if (type >= 2) {
      const img = document.createElement('img');
      this.mark(img, key, false);
      img.alt = '';
      // A picture that does not arrive leaves the tile empty rather than a broken image.
      img.addEventListener('error', () => {
        img.removeAttribute('src');
        img.style.visibility = 'hidden';
        this.tell('tile');
      });
      img.src = this.address('DRAW', 3857, 'PNG', coords.z, coords.x, coords.y);
      return img;
    }
    const canvas = document.createElement('canvas');
    this.mark(canvas, key, true);
    canvas.addEventListener(
      'click',
      (e) => {
        if (!this._click) return;
        const value = this.pointvalue(e);
        if (value !== undefined && this._point_value_callback) this._point_value_callback(value);
      },
      true,
    );
    this._fetchTile(canvas, coords);
    return canvas;
  }

  private mark(tile: Tile, key: string, canvas: boolean): void {
    tile.id = key;
    tile.setAttribute('tile', key);
    tile.setAttribute('width', String(TILE_SIZE));
    tile.setAttribute('height', String(TILE_SIZE));
    tile.setAttribute('canvas', String(canvas));
  }

  _fetchTile(tile: HTMLCanvasElement, coords: L.Coords): void {
    const key = tileKey(coords.z, coords.x, coords.y);
    if (this._cacheNulls.has(key)) return;
    if (this._cache.has(key)) {
      this._rePaintTile(tile);
      return;
    }
    const ticket = this.product;
    api
      .exchange({
        url: this.address('DRAW', 3857, 'TIFF', coords.z, coords.x, coords.y),
        credentials: 'same-origin',
      })
      // The status is not read: an error page is too short, or fails to decode, and marks the tile empty.
      .then((r) => r.arrayBuffer())
      .then(async (bytes) => {
        if (!ticket.holds()) return;
        if (bytes.byteLength <= EMPTY_TILE_BYTES) {
          this._cacheNulls.add(key);
          return;
        }
        const decoded = await decodeTile(bytes);
        if (!ticket.holds()) return;
        if (!decoded) {
          this._cacheNulls.add(key);
          this.tell('tile');
          return;
        }
        // A tile of no-data only (no plot under it) is empty.
        if (!decoded.values.some((v) => !Number.isNaN(v))) {
          this._cacheNulls.add(key);
          return;
        }
        this._cache.set(key, decoded.values);
        this._cache_meta.set(key, decoded.tags);
        this._rePaintTile(tile);
      })
      .catch((err) => {
        if (!ticket.holds()) return;
        console.error('raster tile not read', key, err);
        this.tell('tile');
      });
  }

  _rePaintTile(tile: Tile): void {
    if (!(tile instanceof HTMLCanvasElement)) return;
    const values = this._cache.get(tile.getAttribute('tile') ?? '');
    const ctx = tile.getContext('2d');
    if (!values || !ctx || !this._scale) return;
    const image = ctx.createImageData(TILE_SIZE, TILE_SIZE);
    paintPixels(values, this._scale, Number(this._min), Number(this._max), image.data);
    ctx.putImageData(image, 0, 0);
  }

  rePaintLayer(scale: ColorScale, min?: number, max?: number): void {
    this._scale = scale;
    if (min !== undefined && min !== null) this._min = Number(min);
    if (max !== undefined && max !== null) this._max = Number(max);
    const tiles = (this as unknown as { _tiles: Record<string, { el: Tile }> })._tiles ?? {};
    for (const { el } of Object.values(tiles)) this._rePaintTile(el);
  }

  enable_click_event(enable: boolean): void {
    this._click = enable === true;
  }

  /** The raw value under a click on a data tile, or undefined when the tile holds no values. */
  pointvalue(
    event: { offsetX: number; offsetY: number; target: EventTarget | null },
    callback?: (v: number) => void,
  ): number | undefined {
    const tile = event.target instanceof Element ? event.target : null;
    return this.valueAtPixel(tile?.getAttribute('tile') ?? '', event.offsetX, event.offsetY, callback);
  }

  /** The raw value at a pixel of a tile, by the tile's key. */
  valueAtPixel(key: string, x: number, y: number, callback?: (v: number) => void): number | undefined {
    const values = this._cache.get(key);
    if (!values) return undefined;
    const col = Math.min(TILE_SIZE - 1, Math.max(0, Math.floor(x)));
    const row = Math.min(TILE_SIZE - 1, Math.max(0, Math.floor(y)));
    const value = values[row * TILE_SIZE + col];
    callback?.(value);
    return value;
  }

  /** The statistics of the cached values inside an area at the map's zoom; calls back when done. */
  areastats(map: L.Map, geom: AreaGeom, callback: (stats: RasterStatistics) => void): void {
    setTimeout(() => {
      collectArea(
        {
          zoom: Math.round(map.getZoom()),
          cache: this._cache,
          tags: this._cache_meta,
          min: this._min,
          max: this._max,
        },
        geom,
      ).then(callback, (err) => console.error('raster area statistics failed', err));
    }, 1);
  }

  /** Asks the raster service for the statistics of an area given as [longitude, latitude] pairs. */
  getStats(coords: unknown, callback: (reply: unknown) => void): void {
    if (!this._layerReady()) return;
    api
      .exchange({
        url: this.address('STATS'),
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(coords),
      })
      .then((r) => r.json())
      .then(callback, (err) => console.error('raster statistics not read', err));
  }

  /** Sends a polygon to the raster service's statistics and logs the reply. */
  queryArea(polygon: BodyInit): void {
    if (!this._layerReady()) return;
    api
      .exchange({ url: this.address('STATS'), method: 'POST', credentials: 'same-origin', body: polygon })
      .then((r) => r.text())
      .then(
        (reply) => console.info('raster statistics', reply),
        (err) => console.error('raster statistics not read', err),
      );
  }
}

/** Makes a new raster tile layer. */
export function velkorRaster(options: VelkorRasterOptions = {}): VelkorRaster {
  return new VelkorRaster(options);
}
