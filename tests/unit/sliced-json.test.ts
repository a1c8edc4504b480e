/*
 * Checks two ways of reading large JSON without one long JSON.parse: parseInSlices for a text
 * already at hand, whole or in parts, and ListReader for a text that is still arriving. In both,
 * JSON.parse is the measure: the same value for valid text and a SyntaxError for broken text. The
 * samples put brackets, quotes and repeated key names where a simple scan for the list would go
 * wrong, and cut the text at many places.
 */
import { describe, expect, it } from 'vitest';
import { ListReader, parseInSlices } from '../../app/Tools/SlicedJson';

const point = (id: string, extra: Record<string, unknown> = {}) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [1.5, 41.25] },
  properties: { id, ...extra },
});

describe('a kept layer read a slice at a time', () => {
  it.each([
    ['a plain collection', { type: 'FeatureCollection', features: [point('a'), point('b')] }],
    ['no features', { type: 'FeatureCollection', features: [] }],
    [
      'texts holding brackets, braces, quotes and escapes',
      {
        type: 'FeatureCollection',
        features: [point('a', { note: 'x ] } { [ "quoted" \\ \\" end' }), point('b', { note: '' })],
      },
    ],
    [
      'members beside the features, after and before them',
      { name: 'kept', features: [point('a'), [1, 2], point('b')], type: 'FeatureCollection', crs: { n: 1 } },
    ],
    ['a "features" key nested before the real one', { meta: { features: [9] }, features: [point('a')] }],
    ['a text naming "features" before the key', { title: '"features": [1]', features: [point('a')] }],
    ['features that are not objects', { features: [1, 'two', null] }],
    ['features that are no array', { features: null, other: [point('a')] }],
    ['a bare array', [point('a')]],
  ])('%s reads as JSON.parse reads it, whole or handed over in parts cut anywhere', async (_name, value) => {
    // The indented form puts line breaks and spaces between the tokens, which a scan for the
    // compact form alone would trip over.
    for (const text of [JSON.stringify(value), JSON.stringify(value, null, 2)]) {
      expect(await parseInSlices(text)).toEqual(JSON.parse(text));
      for (let cut = 0; cut <= text.length; cut++) {
        // The second cut lies halfway between the first and the end: for 100 characters and a cut
        // at 40, the parts are 0 to 40, 40 to 70 and 70 to 100. A cut at 0 or at the end also
        // yields empty parts.
        const third = Math.floor((cut + text.length) / 2);
        const parts = [text.slice(0, cut), text.slice(cut, third), text.slice(third)];
        expect(await parseInSlices(parts), `cut at ${cut} and ${third}`).toEqual(JSON.parse(text));
      }
    }
  });

  it('a large collection reads whole, in order, giving the page back on the way', async () => {
    // The note holds opening brackets inside a text, so counting brackets without heeding quotes
    // would lose the end of a feature.
    const features = Array.from({ length: 60_000 }, (_, i) => point(String(i), { total: i, note: '{[' }));
    const text = JSON.stringify({ type: 'FeatureCollection', features });
    let ticks = 0;
    // The timer can tick only if the reading lets the event loop run. Awaiting promises that are
    // already resolved would leave the count at 0.
    const timer = setInterval(() => ticks++, 0);
    const read = (await parseInSlices(text)) as { features: { properties: { id: string } }[] };
    clearInterval(timer);
    expect(read.features).toHaveLength(60_000);
    expect(read.features[59_999].properties.id).toBe('59999');
    expect(read).toEqual(JSON.parse(text));
    expect(ticks).toBeGreaterThan(0);
  });

  it.each([
    ['a cut-off file', '{"type":"FeatureCollection","features":[{"type":"Feature"},{"ty'],
    ['a broken member', '{"features":[{"a":1},{"a":}]}'],
    ['a broken tail', '{"features":[{"a":1}], "x": }'],
    ['not JSON', 'features'],
  ])('%s is refused', async (_name, text) => {
    await expect(parseInSlices(text)).rejects.toThrow(SyntaxError);
    // In the two texts with a broken member or tail, the first 20 characters end right after
    // {"a":1}, so the fault lies wholly in the second part. The text 'features' is shorter than
    // that and leaves the second part empty.
    await expect(parseInSlices([text.slice(0, 20), text.slice(20)])).rejects.toThrow(SyntaxError);
  });
});

describe('a layer reply read while it arrives', () => {
  // The extra members come after output in the text, so they test what follows the list.
  const envelope = (features: unknown[], extra: Record<string, unknown> = {}) => ({
    output: { type: 'FeatureCollection', features },
    ...extra,
  });
  /** Feeds the text to a reader in pieces of `size` characters. */
  const readInPieces = async (text: string, size: number, onMembers?: (run: readonly unknown[]) => void) => {
    // The path names the keys that lead to the list, here the features inside output; onMembers
    // receives its members while the text is still coming.
    const reader = new ListReader({ path: ['output', 'features'], onMembers });
    // Each piece is awaited before the next is pushed, which keeps them in order.
    for (let at = 0; at < text.length; at += size) await reader.push(text.slice(at, at + size));
    return reader.end();
  };

  it.each([
    ['plain features', envelope([point('a'), point('b'), point('c')])],
    ['no features', envelope([])],
    [
      'features holding features (a cut deeper in the nesting)',
      envelope([point('a', { near: [point('x'), point('y')] }), point('b')]),
    ],
    [
      'the text between features repeated after the list',
      envelope([point('a'), point('b')], { extra: [{ a: 1 }, point('z')] }),
    ],
    ['members that are not features', envelope([1, 'two', null, true, [3], point('a'), -2.5e3])],
    ['a refusal, with no list', { refused: true, message: 'narrow its filter' }],
    ['an output that is no collection', { output: [point('a')] }],
  ])('%s reads as JSON.parse reads it, in pieces of any size', async (_name, value) => {
    const text = JSON.stringify(value);
    // Pieces of one character cut through every key, number, escape and literal; the last size
    // hands over the text at once.
    for (const size of [1, 2, 3, 7, 64, text.length]) {
      expect(await readInPieces(text, size), `pieces of ${size}`).toEqual(JSON.parse(text));
    }
  });

  it('hands the features on in runs while the text comes, every one once and in order', async () => {
    const features = Array.from({ length: 3000 }, (_, i) => point(String(i), { total: i }));
    const text = JSON.stringify(envelope(features));
    const runs: unknown[][] = [];
    // The run is copied as it comes, so the check does not depend on what the reader does with its
    // array afterwards.
    const read = (await readInPieces(text, 4096, (run) => runs.push([...run]))) as ReturnType<
      typeof envelope
    >;
    // A feature takes about 110 characters, so the text fills some 80 pieces of 4096. More than
    // ten runs show that the features are not held back until the end.
    expect(runs.length).toBeGreaterThan(10);
    expect(runs.flat()).toEqual(features);
    // Handing the members on does not take them out of the value that end returns.
    expect(read.output.features).toEqual(features);
  });

  it.each([
    [
      'cut short in a feature',
      '{"output":{"type":"FeatureCollection","features":[{"type":"Feature"},{"type":"Fea',
    ],
    ['cut short after the list', '{"output":{"type":"FeatureCollection","features":[{"type":"Feature"}]'],
    [
      'a broken feature between good ones',
      '{"output":{"features":[{"type":"Feature"},{"type":"Feature",},{"type":"Feature"}]}}',
    ],
  ])('%s is refused', async (_name, text) => {
    // The refusal may come from a push or from end, since both are awaited inside readInPieces.
    // Good features after a broken one must not hide it.
    for (const size of [5, text.length]) await expect(readInPieces(text, size)).rejects.toThrow(SyntaxError);
  });
});
