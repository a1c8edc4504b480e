/** Pixels of one band of the region, about a megabyte of buffer whatever the screen's density. */
const BAND_PIXELS = 1 << 18;
/** Dots noted before the lists of dots first grow. */
const FIRST_DOTS = 1024;

/**
 * Small round dots, and boxes of a few pixels, written straight into a pixel buffer, then laid
 * on the canvas.
 *
 * A per-tree layer shows tens of thousands of dots a few pixels wide. Drawn one shape at a time
 * they cost a canvas call each (a full redraw of 50,000 took some 50 ms); written as pixels they
 * cost a few array stores each, so that a redraw (a legend slider step, the end of a pan or a
 * zoom) stays within a frame. The dots of the region being redrawn are noted first, then
 * written band by band: a buffer of one band of rows, not of the whole canvas (some 20 MB on a
 * screen of three device pixels per point), starts transparent and is composited over what the
 * canvas already holds, so other layers of the same canvas stay as they are. A band without
 * dots is never drawn. The lists of dots and the band's pixels are let go once a region is
 * laid on the canvas: a layer on the map between two drawings holds none of them.
 */
export class DotRaster {
  private buffer: HTMLCanvasElement | null = null;
  private image: ImageData | null = null;
  private pixels: Uint32Array | null = null;
  /** Each colour's number, by colour and opacity, and the pixel value of each number. */
  private readonly colors = new Map<string, number>();
  private readonly values: number[] = [];
  /** Half the width of each row of a disc, from its top row down (-1: none), for its radius. */
  private spans = new Int16Array(0);
  private discRadius = -1;
  private reach = 0;
  /**
   * The dots of the region: the top left corner of each in device pixels of the region, its
   * colour number, and for a box its width and height (0 for a disc).
   */
  private dotX = new Int16Array(0);
  private dotY = new Int16Array(0);
  private dotColor = new Uint16Array(0);
  private dotW = new Uint8Array(0);
  private dotH = new Uint8Array(0);
  private dots = 0;
  // The region being written, in device pixels of the canvas.
  private x0 = 0;
  private y0 = 0;
  private width = 0;
  private height = 0;
  // Layer point to device pixel: x' = a·x + e, y' = d·y + f.
  private a = 1;
  private d = 1;
  private e = 0;
  private f = 0;

  /**
   * Starts a region: `min` and `max` in the canvas's layer points (what is being redrawn), with
   * dots of `radius` layer points, and about `expected` dots. False when there is nothing to
   * draw into.
   */
  begin(
    ctx: CanvasRenderingContext2D,
    min: { x: number; y: number },
    max: { x: number; y: number },
    radius: number,
    expected = FIRST_DOTS,
  ): boolean {
    const m = ctx.getTransform();
    this.a = m.a;
    this.d = m.d;
    this.e = m.e;
    this.f = m.f;
    const x0 = Math.max(0, Math.floor(m.a * min.x + m.e));
    const y0 = Math.max(0, Math.floor(m.d * min.y + m.f));
    const x1 = Math.min(ctx.canvas.width, Math.ceil(m.a * max.x + m.e));
    const y1 = Math.min(ctx.canvas.height, Math.ceil(m.d * max.y + m.f));
    if (x1 <= x0 || y1 <= y0) return false;
    this.x0 = x0;
    this.y0 = y0;
    this.width = x1 - x0;
    this.height = y1 - y0;
    this.dots = 0;
    if (this.dotX.length < expected) this.resize(Math.max(FIRST_DOTS, expected));
    this.makeDisc(radius * m.a);
    return true;
  }

  /** The number of a colour at an opacity, its pixel value read as the canvas reads colours. */
  color(ctx: CanvasRenderingContext2D, css: string, opacity: number): number {
    const key = `${css}|${opacity}`;
    let n = this.colors.get(key);
    if (n === undefined) {
      const [r, g, b, alpha] = parseColor(ctx, css);
      const a = Math.round(Math.max(0, Math.min(1, opacity * alpha)) * 255);
      // Canvas pixels are bytes R, G, B, A in memory; read as one little-endian word.
      n = this.values.length;
      this.values.push(((a << 24) | (b << 16) | (g << 8) | r) >>> 0);
      this.colors.set(key, n);
    }
    return n;
  }

  /** A dot centred on a layer point, in the colour numbered `color`. */
  dot(x: number, y: number, color: number): void {
    const cx = Math.round(this.a * x + this.e) - this.x0;
    const cy = Math.round(this.d * y + this.f) - this.y0;
    const r = this.reach;
    this.note(cx - r, cy - r, 0, 0, 2 * r + 1, 2 * r + 1, color);
  }

  /**
   * A box of `w` by `h` layer points from a layer point, in the colour numbered `color`, at
   * least a device pixel wide and tall (a speck of an area seen from afar).
   */
  box(x: number, y: number, w: number, h: number, color: number): void {
    const x0 = Math.round(this.a * x + this.e) - this.x0;
    const y0 = Math.round(this.d * y + this.f) - this.y0;
    const bw = Math.min(255, Math.max(1, Math.round(this.a * (x + w) + this.e) - this.x0 - x0));
    const bh = Math.min(255, Math.max(1, Math.round(this.d * (y + h) + this.f) - this.y0 - y0));
    this.note(x0, y0, bw, bh, bw, bh, color);
  }

  /** Notes a dot whose pixels span `across` by `down` from its corner, unless off the region. */
  private note(
    x: number,
    y: number,
    w: number,
    h: number,
    across: number,
    down: number,
    color: number,
  ): void {
    if (x + across <= 0 || y + down <= 0 || x >= this.width || y >= this.height) return;
    if (this.dots === this.dotX.length) this.grow();
    this.dotX[this.dots] = x;
    this.dotY[this.dots] = y;
    this.dotW[this.dots] = w;
    this.dotH[this.dots] = h;
    this.dotColor[this.dots++] = color;
  }

  /** Rows a dot covers below its top row. */
  private depth(k: number): number {
    return this.dotH[k] ? this.dotH[k] - 1 : 2 * this.reach;
  }

  /**
   * Lays the region's dots over the canvas, in the order they came, one band of rows at a time
   * and only across the box the dots cover.
   */
  end(ctx: CanvasRenderingContext2D): void {
    this.lay(ctx);
    this.dots = 0;
    this.resize(0);
    this.image = null;
    this.pixels = null;
  }

  private lay(ctx: CanvasRenderingContext2D): void {
    const n = this.dots;
    if (n === 0) return;
    const w = this.width;
    const r = this.reach;
    // The box the dots cover, within the region.
    let left = w;
    let right = 0;
    let top = this.height;
    let bottom = 0;
    for (let k = 0; k < n; k++) {
      const x = this.dotX[k];
      const y = this.dotY[k];
      const x1 = x + (this.dotW[k] ? this.dotW[k] - 1 : 2 * r);
      const y1 = y + this.depth(k);
      if (x < left) left = x;
      if (x1 > right) right = x1;
      if (y < top) top = y;
      if (y1 > bottom) bottom = y1;
    }
    left = Math.max(0, left);
    right = Math.min(w, right + 1);
    top = Math.max(0, top);
    bottom = Math.min(this.height, bottom + 1);
    const rows = Math.max(16, Math.min(this.height, Math.floor(BAND_PIXELS / w)));
    const bands = Math.ceil((bottom - top) / rows);
    const band = (y: number) => Math.max(0, Math.min(bands - 1, Math.floor((y - top) / rows)));
    // Each dot goes to the bands its rows touch, kept in order within a band (a counting sort).
    const start = new Uint32Array(bands + 1);
    for (let k = 0; k < n; k++) {
      const y = this.dotY[k];
      for (let b = band(y); b <= band(y + this.depth(k)); b++) start[b + 1]++;
    }
    for (let b = 0; b < bands; b++) start[b + 1] += start[b];
    const order = new Uint32Array(start[bands]);
    const next = start.slice(0, bands);
    for (let k = 0; k < n; k++) {
      const y = this.dotY[k];
      for (let b = band(y); b <= band(y + this.depth(k)); b++) order[next[b]++] = k;
    }
    const bctx = this.bandCanvas(w, rows);
    const pixels = this.pixels;
    if (!bctx || !this.image || !pixels) return;
    const span = right - left;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    for (let b = 0; b < bands; b++) {
      if (start[b] === start[b + 1]) continue;
      const first = top + b * rows;
      const height = Math.min(rows, bottom - first);
      for (let y = 0; y < height; y++) pixels.fill(0, y * w + left, y * w + right);
      for (let j = start[b]; j < start[b + 1]; j++) this.write(order[j], first, height);
      bctx.putImageData(this.image, 0, 0, left, 0, span, height);
      ctx.drawImage(bctx.canvas, left, 0, span, height, this.x0 + left, this.y0 + first, span, height);
    }
    ctx.restore();
  }

  /**
   * Writes dot `k` into the band whose first row is `first`, clipped to it: row by row, each row
   * of the disc one run of pixels.
   */
  private write(k: number, first: number, height: number): void {
    const pixels = this.pixels as Uint32Array;
    const w = this.width;
    const value = this.values[this.dotColor[k]];
    if (this.dotW[k]) {
      const x0 = Math.max(0, this.dotX[k]);
      const x1 = Math.min(w, this.dotX[k] + this.dotW[k]);
      const y0 = Math.max(0, this.dotY[k] - first);
      const y1 = Math.min(height, this.dotY[k] - first + this.dotH[k]);
      for (let y = y0; y < y1; y++) pixels.fill(value, y * w + x0, y * w + x1);
      return;
    }
    const r = this.reach;
    const cx = this.dotX[k] + r;
    const cy = this.dotY[k] + r - first;
    const spans = this.spans;
    if (cx - r >= 0 && cy - r >= 0 && cx + r < w && cy + r < height) {
      let centre = (cy - r) * w + cx;
      for (let j = 0; j < spans.length; j++, centre += w) {
        const half = spans[j];
        for (let p = centre - half; p <= centre + half; p++) pixels[p] = value;
      }
      return;
    }
    for (let j = 0; j < spans.length; j++) {
      const y = cy - r + j;
      if (y < 0 || y >= height) continue;
      const half = spans[j];
      const from = y * w + Math.max(0, cx - half);
      const to = y * w + Math.min(w - 1, cx + half);
      for (let p = from; p <= to; p++) pixels[p] = value;
    }
  }

  /** The band's buffer and the canvas it is laid through, at least `width` by `rows`. */
  private bandCanvas(width: number, rows: number): CanvasRenderingContext2D | null {
    if (!this.image || this.image.width !== width || this.image.height !== rows) {
      this.image = new ImageData(width, rows);
      this.pixels = new Uint32Array(this.image.data.buffer);
    }
    if (!this.buffer) this.buffer = document.createElement('canvas');
    if (this.buffer.width < width) this.buffer.width = width;
    if (this.buffer.height < rows) this.buffer.height = rows;
    return this.buffer.getContext('2d');
  }

  private grow(): void {
    this.resize(Math.max(FIRST_DOTS, this.dotX.length * 2));
  }

  /** Lists of dots of room for `size`, the dots noted kept. */
  private resize(size: number): void {
    const x = new Int16Array(size);
    const y = new Int16Array(size);
    const c = new Uint16Array(size);
    const w = new Uint8Array(size);
    const h = new Uint8Array(size);
    x.set(this.dotX.subarray(0, this.dots));
    y.set(this.dotY.subarray(0, this.dots));
    c.set(this.dotColor.subarray(0, this.dots));
    w.set(this.dotW.subarray(0, this.dots));
    h.set(this.dotH.subarray(0, this.dots));
    this.dotX = x;
    this.dotY = y;
    this.dotColor = c;
    this.dotW = w;
    this.dotH = h;
  }

  private makeDisc(radius: number): void {
    const r = Math.max(0.5, radius);
    if (r === this.discRadius) return;
    this.discRadius = r;
    const reach = Math.ceil(r);
    // The pixels within the radius of the centre, row by row: a run from -half to half.
    const spans = new Int16Array(2 * reach + 1).fill(-1);
    for (let dy = -reach; dy <= reach; dy++) {
      for (let dx = 0; dx <= reach && dx * dx + dy * dy <= r * r; dx++) spans[dy + reach] = dx;
    }
    this.spans = spans;
    this.reach = reach;
  }
}

/** A CSS colour as red, green, blue (0–255) and alpha (0–1), as the canvas understands it. */
function parseColor(ctx: CanvasRenderingContext2D, css: string): [number, number, number, number] {
  const was = ctx.fillStyle;
  ctx.fillStyle = '#000000';
  ctx.fillStyle = css;
  const normal = String(ctx.fillStyle);
  ctx.fillStyle = was;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(normal);
  if (hex) return [Number.parseInt(hex[1], 16), Number.parseInt(hex[2], 16), Number.parseInt(hex[3], 16), 1];
  const rgba = /^rgba?\(([^)]*)\)$/.exec(normal);
  if (rgba) {
    const [r, g, b, a] = rgba[1].split(',').map((p) => Number.parseFloat(p));
    return [r || 0, g || 0, b || 0, Number.isFinite(a) ? a : 1];
  }
  return [0, 0, 0, 1];
}
