import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { recordGeometry } from '../store/geometry.ts';
import { rightHanded } from '../store/orientation.ts';
import { flatten } from '../store/records.ts';

/**
 * A read answered as GeoJSON, written as a stream of text: the reply of a large result layer
 * (two hundred thousand trees make some 70 MB) is never built whole, and each record is written
 * from its stored text without being parsed and rebuilt, where that text allows it. The reply
 * is the envelope `{"output":{"type":"FeatureCollection","features":[…]}}`, exactly what
 * serialising the parsed records would give.
 */

/** A JSON number, as WKT may write one. */
const NUMBER = '(-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?)';
const POINT = new RegExp(`^\\s*POINT\\s*\\(\\s*${NUMBER}\\s+${NUMBER}\\s*\\)\\s*$`);

/** A stored record: its id and data text. */
export type RecordText = [id: number, data: string];

const QUOTE = 34;
const BACKSLASH = 92;

/** The end of the JSON string that opens at `start`: its closing quote, or -1. */
function stringEnd(json: string, start: number): number {
  let end = json.indexOf('"', start + 1);
  for (;;) {
    if (end < 0) return -1;
    let slashes = 0;
    while (json.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end;
    end = json.indexOf('"', end + 1);
  }
}

/**
 * The `wkt` field of a record's data text, read without parsing it, where that is sure: the
 * field's text when the object holds it once, at its top level, as a string without escapes;
 * null otherwise (no such field, another value, or a text this reader does not follow), and
 * the record then goes the long way. Strings are skipped whole and nested values counted by
 * depth, so a `"wkt"` inside a nested object or a string is never taken for the field.
 */
export function topLevelWkt(json: string): string | null {
  let i = 0;
  while (i < json.length && json.charCodeAt(i) <= 32) i++;
  if (json.charCodeAt(i) !== 123) return null;
  let depth = 0;
  let found: string | null = null;
  let seen = 0;
  // At the top level: whether the next string is a key, and whether the last key was `wkt`.
  let atKey = false;
  let valueOfWkt = false;
  for (; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(json, i);
      if (end < 0) return null;
      if (depth === 1 && atKey) {
        valueOfWkt = end === i + 4 && json.startsWith('wkt', i + 1);
        if (valueOfWkt) seen++;
        atKey = false;
      } else if (depth === 1 && valueOfWkt) {
        const text = json.slice(i + 1, end);
        found = text.includes('\\') ? null : text;
        valueOfWkt = false;
      }
      i = end;
    } else if (c === 123 || c === 91) {
      depth++;
      if (depth === 1) atKey = true;
      else if (depth === 2) valueOfWkt = false;
    } else if (c === 125 || c === 93) {
      depth--;
    } else if (depth === 1 && c === 44) {
      atKey = true;
    } else if (depth === 1 && valueOfWkt && c > 32 && c !== 58) {
      // A number, true, false or null.
      valueOfWkt = false;
    }
  }
  return seen === 1 && depth === 0 ? found : null;
}

/** One record as a GeoJSON feature's text: `{"type":"Feature","id":…,"geometry":…,"properties":…}`. */
export function featureText([id, data]: RecordText): string {
  const wkt = topLevelWkt(data);
  const point = wkt === null ? null : POINT.exec(wkt);
  const x = Number(point?.[1]);
  const y = Number(point?.[2]);
  // The fast form splices the id into the stored text; a record that holds a field of that name,
  // or whose geometry is not a plain point, is parsed and written the long way.
  if (point && Number.isFinite(x) && Number.isFinite(y) && data.endsWith('}') && !data.includes('"id"')) {
    const geometry = `{"type":"Point","coordinates":[${x},${y}]}`;
    const properties = data === '{}' ? `{"id":${id}}` : `${data.slice(0, -1)},"id":${id}}`;
    return `{"type":"Feature","id":${id},"geometry":${geometry},"properties":${properties}}`;
  }
  const parsed = { id, data: JSON.parse(data) as Record<string, unknown> };
  return JSON.stringify({
    type: 'Feature',
    id,
    geometry: rightHanded(recordGeometry(parsed.data)),
    properties: flatten(parsed),
  });
}

/**
 * The envelope of a feature collection as a stream of text chunks, one per batch of records,
 * written as the batches are read; `bare`, the collection alone, as a downloaded GeoJSON file
 * holds it. A batch that fails to be read fails the stream, so that a reply cut short is never
 * taken for a whole one.
 */
export function featureCollectionStream(
  batches: AsyncIterable<RecordText[]> | Iterable<RecordText[]>,
  bare = false,
): Readable {
  return Readable.from(featureCollectionTexts(batches, bare), { objectMode: false });
}

/** The same envelope (or collection alone) as text chunks, one per batch. */
export async function* featureCollectionTexts(
  batches: AsyncIterable<RecordText[]> | Iterable<RecordText[]>,
  bare: boolean,
): AsyncGenerator<string> {
  const [open, close] = bare ? ['', ''] : ['{"output":', '}'];
  let text = `${open}{"type":"FeatureCollection","features":[`;
  let first = true;
  for await (const batch of batches) {
    for (const row of batch) {
      if (!first) text += ',';
      first = false;
      text += featureText(row);
    }
    yield text;
    text = '';
    // A fast client would otherwise take batch after batch in one turn of the event loop: the
    // others' requests are answered between two batches.
    await nextTurn();
  }
  yield `${text}]}${close}`;
}
