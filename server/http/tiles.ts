import { deflateSync } from 'node:zlib';

/**
 * Plain generated map tiles for the satellite layer: a flat, slightly varied field colour with
 * a faint grid, so the map shows a believable ground without reaching any provider. A tile
 * depends only on its address; the few colour variants are encoded once and kept.
 */

const SIZE = 256;
/** Earthy greens and browns, picked per tile from its address. */
const GROUND: readonly [number, number, number][] = [
  [64, 78, 50],
  [66, 80, 51],
  [63, 76, 49],
  [67, 79, 52],
];
const GRID_STEP = 32;
const cache = new Map<string, Buffer>();

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of rows that each begin with their filter byte (0), of colour type 2 (RGB) or 6 (RGBA). */
export function encodePng(raw: Buffer, width: number, height: number, colourType: 2 | 6): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An RGB PNG of one ground colour with a faint lighter grid. */
function encodeTile([r, g, b]: readonly [number, number, number]): Buffer {
  const row = 1 + SIZE * 3;
  const raw = Buffer.alloc(row * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const line = x % GRID_STEP === 0 || y % GRID_STEP === 0;
      const lift = line ? 9 : 0;
      const at = y * row + 1 + x * 3;
      raw[at] = Math.min(255, r + lift);
      raw[at + 1] = Math.min(255, g + lift);
      raw[at + 2] = Math.min(255, b + lift);
    }
  }
  return encodePng(raw, SIZE, SIZE, 2);
}

/**
 * The tile of an address, in the ground colours or in those of `palette` (a base map of
 * another look); null for an address outside the tile grid.
 */
export function groundTile(
  z: number,
  x: number,
  y: number,
  palette: readonly (readonly [number, number, number])[] = GROUND,
): Buffer | null {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > 24) return null;
  const span = 2 ** z;
  if (x < 0 || y < 0 || x >= span || y >= span) return null;
  const variant = palette[(x * 7 + y * 13) % palette.length];
  const key = variant.join(',');
  let png = cache.get(key);
  if (!png) {
    png = encodeTile(variant);
    cache.set(key, png);
  }
  return png;
}
