import { deflateSync } from 'node:zlib';

/**
 * A float tile as a GeoTIFF a GIS reads right: one band of 32-bit floats in one strip,
 * compressed with deflate (TIFF compression 8) and the floating-point predictor, placed in
 * spherical Mercator (EPSG:3857) by its pixel size and top-left corner, and with the GDAL
 * no-data tag (42113) saying that NaN marks a pixel off the plots.
 */

const TYPE = { ASCII: 2, SHORT: 3, LONG: 4, DOUBLE: 12 } as const;
const SIZES: Record<number, number> = { 2: 1, 3: 2, 4: 4, 12: 8 };

interface Tag {
  code: number;
  type: number;
  values: number[] | string;
}

/** The floating-point predictor: bytes of each row split by significance, then differenced. */
function predicted(values: Float32Array, width: number, height: number): Buffer {
  const out = Buffer.alloc(values.length * 4);
  const row = Buffer.alloc(width * 4);
  const bytes = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  for (let y = 0; y < height; y++) {
    // Big-endian bytes of each sample, grouped: every first byte, then every second, …
    for (let x = 0; x < width; x++)
      for (let b = 0; b < 4; b++) row[b * width + x] = bytes[(y * width + x) * 4 + (3 - b)];
    const at = y * width * 4;
    out[at] = row[0];
    for (let i = 1; i < row.length; i++) out[at + i] = (row[i] - row[i - 1]) & 0xff;
  }
  return out;
}

export function encodeFloatTile(
  values: Float32Array,
  width: number,
  height: number,
  place: { left: number; top: number; pixel: number },
): Buffer {
  const strip = deflateSync(predicted(values, width, height), { level: 6 });
  const tags: Tag[] = [
    { code: 256, type: TYPE.LONG, values: [width] },
    { code: 257, type: TYPE.LONG, values: [height] },
    { code: 258, type: TYPE.SHORT, values: [32] },
    { code: 259, type: TYPE.SHORT, values: [8] },
    { code: 262, type: TYPE.SHORT, values: [1] },
    { code: 273, type: TYPE.LONG, values: [0] },
    { code: 277, type: TYPE.SHORT, values: [1] },
    { code: 278, type: TYPE.LONG, values: [height] },
    { code: 279, type: TYPE.LONG, values: [strip.length] },
    { code: 284, type: TYPE.SHORT, values: [1] },
    { code: 317, type: TYPE.SHORT, values: [3] },
    { code: 339, type: TYPE.SHORT, values: [3] },
    { code: 33550, type: TYPE.DOUBLE, values: [place.pixel, place.pixel, 0] },
    { code: 33922, type: TYPE.DOUBLE, values: [0, 0, 0, place.left, place.top, 0] },
    // Key directory: version 1.1.0, three keys: projected model, pixels as areas, EPSG:3857.
    { code: 34735, type: TYPE.SHORT, values: [1, 1, 0, 3, 1024, 0, 1, 1, 1025, 0, 1, 1, 3072, 0, 1, 3857] },
    { code: 42113, type: TYPE.ASCII, values: 'nan' },
  ];
  // Little-endian: header, the strip, then the directory and the values that do not fit in it.
  const header = 8;
  const dirAt = header + strip.length + (strip.length % 2);
  const dirSize = 2 + tags.length * 12 + 4;
  let extraAt = dirAt + dirSize;
  const extras: Buffer[] = [];
  const dir = Buffer.alloc(dirSize);
  dir.writeUInt16LE(tags.length, 0);
  tags.forEach((tag, i) => {
    const at = 2 + i * 12;
    const data =
      typeof tag.values === 'string'
        ? Buffer.from(`${tag.values}\0`, 'latin1')
        : valueBytes(tag.type, tag.values);
    const count = typeof tag.values === 'string' ? data.length : tag.values.length;
    dir.writeUInt16LE(tag.code, at);
    dir.writeUInt16LE(tag.type, at + 2);
    dir.writeUInt32LE(count, at + 4);
    if (tag.code === 273) data.writeUInt32LE(header, 0);
    if (data.length <= 4) data.copy(dir, at + 8);
    else {
      dir.writeUInt32LE(extraAt, at + 8);
      const padded = data.length % 2 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
      extras.push(padded);
      extraAt += padded.length;
    }
  });
  const head = Buffer.from([0x49, 0x49, 42, 0, 0, 0, 0, 0]);
  head.writeUInt32LE(dirAt, 4);
  return Buffer.concat([head, strip, Buffer.alloc(dirAt - header - strip.length), dir, ...extras]);
}

function valueBytes(type: number, values: number[]): Buffer {
  const size = SIZES[type];
  const out = Buffer.alloc(values.length * size);
  values.forEach((v, i) => {
    if (type === TYPE.SHORT) out.writeUInt16LE(v, i * size);
    else if (type === TYPE.LONG) out.writeUInt32LE(v, i * size);
    else out.writeDoubleLE(v, i * size);
  });
  return out;
}
