import type { Geometry, Position } from 'geojson';
import { checkBudget } from './budget.ts';

/**
 * A WKT reader that takes time in proportion to the text: one pass over the characters, no
 * regular expressions over the whole text and no string slicing per token, so a plot outline
 * of a hundred thousand vertices reads in milliseconds. It reads the seven geometry types in
 * two to four dimensions (an optional `Z`, `M` or `ZM` after the type name) and `EMPTY` parts.
 * Anything else answers undefined.
 */

/** Deepest nesting of geometry collections. */
const MAX_COLLECTION_DEPTH = 8;
/** Positions read between two looks at the request's time budget. */
const BUDGET_STRIDE = 8192;

class Reader {
  at = 0;
  read = 0;
  constructor(readonly text: string) {}

  blanks(): void {
    const t = this.text;
    while (this.at < t.length) {
      const c = t.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.at++;
    }
  }

  /** Takes one character if it is next (after blanks). */
  take(char: string): boolean {
    this.blanks();
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  /** The next word of letters (empty when none); type names are upper-case, as they are written. */
  word(): string {
    this.blanks();
    const start = this.at;
    while (this.at < this.text.length) {
      const c = this.text.charCodeAt(this.at);
      if (c < 0x41 || c > 0x5a) break;
      this.at++;
    }
    return this.text.slice(start, this.at);
  }

  /** Whether the next word is `EMPTY`, taking it if so. */
  empty(): boolean {
    const back = this.at;
    if (this.word() === 'EMPTY') return true;
    this.at = back;
    return false;
  }

  number(): number | undefined {
    this.blanks();
    const t = this.text;
    const start = this.at;
    while (this.at < t.length) {
      const c = t.charCodeAt(this.at);
      // digits, sign, point and exponent
      if ((c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e || c === 0x65 || c === 0x45)
        this.at++;
      else break;
    }
    if (this.at === start) return undefined;
    const n = Number(t.slice(start, this.at));
    return Number.isFinite(n) ? n : undefined;
  }

  position(): Position | undefined {
    const x = this.number();
    const y = this.number();
    if (x === undefined || y === undefined) return undefined;
    const p: Position = [x, y];
    for (let more = this.number(); more !== undefined; more = this.number()) {
      if (p.length === 4) return undefined;
      p.push(more);
    }
    if (++this.read % BUDGET_STRIDE === 0) checkBudget();
    return p;
  }

  /** A list in parentheses of items read by `item`, or EMPTY (an empty list). */
  list<T>(item: () => T | undefined): T[] | undefined {
    if (this.empty()) return [];
    if (!this.take('(')) return undefined;
    const out: T[] = [];
    do {
      const v = item();
      if (v === undefined) return undefined;
      out.push(v);
    } while (this.take(','));
    return this.take(')') ? out : undefined;
  }

  /** A point of a multipoint, with or without its own parentheses. */
  multiPointItem(): Position | undefined {
    if (!this.take('(')) return this.position();
    const p = this.position();
    return p && this.take(')') ? p : undefined;
  }

  geometry(depth: number): Geometry | undefined {
    const type = this.word();
    const back = this.at;
    const dims = this.word();
    if (dims !== 'Z' && dims !== 'M' && dims !== 'ZM') this.at = back;
    const ring = () => this.list(() => this.position());
    const polygon = () => this.list(ring);
    switch (type) {
      case 'POINT': {
        if (this.empty()) return { type: 'Point', coordinates: [] };
        if (!this.take('(')) return undefined;
        const p = this.position();
        return p && this.take(')') ? { type: 'Point', coordinates: p } : undefined;
      }
      case 'MULTIPOINT': {
        const c = this.list(() => this.multiPointItem());
        return c && { type: 'MultiPoint', coordinates: c };
      }
      case 'LINESTRING': {
        const c = ring();
        return c && { type: 'LineString', coordinates: c };
      }
      case 'MULTILINESTRING': {
        const c = this.list(ring);
        return c && { type: 'MultiLineString', coordinates: c };
      }
      case 'POLYGON': {
        const c = polygon();
        return c && { type: 'Polygon', coordinates: c };
      }
      case 'MULTIPOLYGON': {
        const c = this.list(polygon);
        return c && { type: 'MultiPolygon', coordinates: c };
      }
      case 'GEOMETRYCOLLECTION': {
        if (depth >= MAX_COLLECTION_DEPTH) return undefined;
        const g = this.list(() => this.geometry(depth + 1));
        return g && { type: 'GeometryCollection', geometries: g };
      }
      default:
        return undefined;
    }
  }
}

/** A WKT text as a GeoJSON geometry, or undefined when it is not one. */
export function readWkt(text: string): Geometry | undefined {
  const r = new Reader(text);
  const g = r.geometry(0);
  r.blanks();
  return g && r.at === text.length ? g : undefined;
}
