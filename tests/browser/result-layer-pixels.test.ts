import { describe, expect, it } from 'vitest';
import { openCrop, useStandIn } from './harness';

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

const COLOURS = ['#ed1e79', '#fcee21', '#29abe2'];

describe('a drawn result layer on the canvas', () => {
  it.each([1, 3])(
    'paints every tree in its colour at device pixel ratio %i, and a single restyle keeps the rest',
    async (ratio) => {
      const context = await env.browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: ratio,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(env.server.url);
      await openCrop(page, 'Apple');
      const seen = await page.evaluate(async (colours) => {
        const m = (window as Loose).mainMap;
        const map = m.map;
        const size = map.getSize();
        // A grid of trees over the whole map, far enough apart that no two dots touch, so that
        // the dots fall into every band of rows the canvas is drawn in.
        const features: Loose[] = [];
        for (let y = 16; y < size.y - 16; y += 26) {
          for (let x = 16; x < size.x - 16; x += 30) {
            const ll = map.containerPointToLatLng([x, y]);
            features.push({
              type: 'Feature',
              geometry: { type: 'Point', coordinates: [ll.lng, ll.lat] },
              properties: { id: features.length },
            });
          }
        }
        const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        // The map moves to the layer it is given; the canvas is read once the move has ended.
        const moved = new Promise((r) => map.once('moveend', r));
        await new Promise((done) =>
          m.layerControler({
            key: 'x',
            moment_id: '1',
            service: 'ORVANTA_PRODUCTION',
            position: 'left',
            layer_type: 'vector',
            is_offline: true,
            data: { type: 'FeatureCollection', features },
            callback: done,
          }),
        );
        const layer = m.getLayer({ position: 'left' });
        layer.setFeatureColors(features.map((_, i) => colours[i % 3]));
        await moved;
        await frames();
        const renderer = layer._renderer;
        const ctx = renderer._container.getContext('2d');
        const hex = (d: Uint8ClampedArray) =>
          `#${[d[0], d[1], d[2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
        // The renderer's canvas holds a device pixel per layer point times its own factor.
        const scale = ctx.getTransform().a;
        const painted = () =>
          features.map((f) => {
            const p = map.latLngToLayerPoint([f.geometry.coordinates[1], f.geometry.coordinates[0]]);
            const x = Math.round((p.x - renderer._bounds.min.x) * scale);
            const y = Math.round((p.y - renderer._bounds.min.y) * scale);
            return hex(ctx.getImageData(x, y, 1, 1).data);
          });
        const before = painted();
        layer.setFeatureStyle(7, { fillColor: '#000000', color: '#000000' });
        await frames();
        return { count: features.length, before, after: painted() };
      }, COLOURS);
      expect(seen.count).toBeGreaterThan(300);
      expect(seen.before).toEqual(seen.before.map((_, i) => COLOURS[i % 3]));
      expect(seen.after).toEqual(seen.before.map((c, i) => (i === 7 ? '#000000' : c)));
      await context.close();
    },
  );
});
