import { Readable } from 'node:stream';
import { recordGeometry } from '../store/geometry.ts';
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

/** A stored record: id, data text and the data's `wkt` field. */
export type RecordText = [id: number, data: string, wkt: unknown];

/** One record as a GeoJSON feature's text: `{"type":"Feature","id":…,"geometry":…,"properties":…}`. */
export function featureText([id, data, wkt]: RecordText): string {
  const point = typeof wkt === 'string' ? POINT.exec(wkt) : null;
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
    geometry: recordGeometry(parsed.data),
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
  return Readable.from(collectionTexts(batches, bare), { objectMode: false });
}

async function* collectionTexts(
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
  }
  yield `${text}]}${close}`;
}
