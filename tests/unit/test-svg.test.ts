/*
 * Checks the test drawing against the real sample file, read from disk once as the module loads.
 * One case works on the overlay alone with a fixed random source. The others put it on a Leaflet
 * map in the page, then fire pointer events or stub fetch. Spies are restored after each case, so
 * a silenced console or a faked download does not reach the next one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomFill, TEST_SVG_FILE, testSvg, testSvgOverlay } from '../../app/MainMap/Variants/TestSvg';

/** The SVG overlay's test drawing of the sample file. */

const SAMPLE = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../www/public', TEST_SVG_FILE), 'utf8'),
);

/**
 * Leaflet throws when a container already holds a map, so each call first replaces the body with a
 * fresh element.
 */
function map(): L.Map {
  document.body.innerHTML = '<div id="m" style="width:400px;height:400px"></div>';
  return L.map('m', { center: [41.653, -0.877], zoom: 14 });
}

afterEach(() => vi.restoreAllMocks());

describe('the SVG test drawing', () => {
  it('draws one shape per sample feature, black 1 px strokes and half-opaque fills of random hue', () => {
    // The random source is fixed at 0.5, so the hue is 0.5 × 360 = 180 for each shape.
    const overlay = testSvgOverlay(SAMPLE.features, () => 0.5);
    expect(overlay.shapes).toHaveLength(SAMPLE.features.length);
    for (const shape of overlay.shapes) {
      expect(shape.options).toMatchObject({
        color: 'black',
        weight: 1,
        fillOpacity: 0.5,
        fillColor: 'hsl(180, 90%, 50%)',
      });
    }
    expect(randomFill(() => 1)).toBe('hsl(360, 90%, 50%)');
  });

  it('the pointer turns a shape light blue and back to steel blue; a tap logs its feature', () => {
    const m = map();
    const overlay = testSvgOverlay(SAMPLE.features).addTo(m);
    const [shape] = overlay.shapes;
    shape.fire('mouseover');
    expect(shape.options).toMatchObject({ fillColor: 'lightBlue', color: 'white' });
    shape.fire('mouseout');
    expect(shape.options).toMatchObject({ fillColor: 'steelblue', color: 'white' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    shape.fire('click');
    expect(warn).toHaveBeenCalledWith('test drawing feature', SAMPLE.features[0]);
  });

  it('loads the sample beside the page; a failed load draws nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = map();
    // The queued responses are used up in order: the first testSvg call gets the sample, the
    // second the 404 and so null.
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(JSON.stringify(SAMPLE)))
      .mockResolvedValueOnce(new Response('', { status: 404 }));
    const drawn = await testSvg(m);
    expect(String(fetched.mock.calls[0][0])).toMatch(/orvanta_caliber\.geojson$/);
    expect(drawn && m.hasLayer(drawn)).toBe(true);
    expect(await testSvg(m)).toBeNull();
  });
});
