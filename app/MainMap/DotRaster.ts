/**
 * Small round dots written straight into a pixel buffer, then laid on the canvas in one draw.
 *
 * A per-tree layer shows tens of thousands of dots a few pixels wide. Drawn one shape at a time
 * they cost a canvas call each (a full redraw of 50,000 took some 50 ms); written as pixels they
 * cost a few array stores each, so that a redraw (a legend slider step, the end of a pan or a
 * zoom) stays within a frame. The buffer covers only the region being redrawn, starts
 * transparent, and is composited over what the canvas already holds, so other layers of the same
 * canvas stay as they are.
 */
export class DotRaster {
  private buffer: HTMLCanvasElement | null = null;
  private image: ImageData | null = null;
  private pixels: Uint32Array | null = null;
  private readonly colors = new Map<string, number>();
  /** Pixel offsets of a disc, x and y in turn, for the radius it was made for. */
  private disc = new Int16Array(0);
  private discRadius = -1;
  private reach = 0;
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
   * dots of `radius` layer points. False when there is nothing to draw into.
   */
  begin(
    ctx: CanvasRenderingContext2D,
    min: { x: number; y: number },
    max: { x: number; y: number },
    radius: number,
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
    if (!this.image || this.image.width !== this.width || this.image.height !== this.height) {
      this.image = new ImageData(this.width, this.height);
      this.pixels = new Uint32Array(this.image.data.buffer);
    } else {
      this.pixels?.fill(0);
    }
    this.makeDisc(radius * m.a);
    return true;
  }

  /** The pixel value of a colour at an opacity, read as the canvas reads colours. */
  color(ctx: CanvasRenderingContext2D, css: string, opacity: number): number {
    const key = `${css}|${opacity}`;
    let value = this.colors.get(key);
    if (value === undefined) {
      const [r, g, b, alpha] = parseColor(ctx, css);
      const a = Math.round(Math.max(0, Math.min(1, opacity * alpha)) * 255);
      // Canvas pixels are bytes R, G, B, A in memory; read as one little-endian word.
      value = ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
      this.colors.set(key, value);
    }
    return value;
  }

  /** A dot centred on a layer point. */
  dot(x: number, y: number, value: number): void {
    const pixels = this.pixels as Uint32Array;
    const w = this.width;
    const h = this.height;
    const cx = Math.round(this.a * x + this.e) - this.x0;
    const cy = Math.round(this.d * y + this.f) - this.y0;
    const r = this.reach;
    if (cx + r < 0 || cy + r < 0 || cx - r >= w || cy - r >= h) return;
    const disc = this.disc;
    if (cx - r >= 0 && cy - r >= 0 && cx + r < w && cy + r < h) {
      const centre = cy * w + cx;
      for (let k = 0; k < disc.length; k += 2) pixels[centre + disc[k + 1] * w + disc[k]] = value;
      return;
    }
    for (let k = 0; k < disc.length; k += 2) {
      const px = cx + disc[k];
      const py = cy + disc[k + 1];
      if (px >= 0 && py >= 0 && px < w && py < h) pixels[py * w + px] = value;
    }
  }

  /** Lays the region's dots over the canvas. */
  end(ctx: CanvasRenderingContext2D): void {
    if (!this.image) return;
    if (!this.buffer) this.buffer = document.createElement('canvas');
    const buffer = this.buffer;
    if (buffer.width < this.width) buffer.width = this.width;
    if (buffer.height < this.height) buffer.height = this.height;
    const bctx = buffer.getContext('2d');
    if (!bctx) return;
    bctx.putImageData(this.image, 0, 0);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.drawImage(buffer, 0, 0, this.width, this.height, this.x0, this.y0, this.width, this.height);
    ctx.restore();
  }

  private makeDisc(radius: number): void {
    const r = Math.max(0.5, radius);
    if (r === this.discRadius) return;
    this.discRadius = r;
    const reach = Math.ceil(r);
    const offsets: number[] = [];
    for (let dy = -reach; dy <= reach; dy++) {
      for (let dx = -reach; dx <= reach; dx++) if (dx * dx + dy * dy <= r * r) offsets.push(dx, dy);
    }
    if (offsets.length === 0) offsets.push(0, 0);
    this.disc = Int16Array.from(offsets);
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
