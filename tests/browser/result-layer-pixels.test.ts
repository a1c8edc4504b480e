import { describe, expect, it } from 'vitest';
import { openCrop, useStandIn } from './harness';

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

const COLOURS = ['#ed1e79', '#fcee21', '#29abe2'];

describe('a drawn result layer on the canvas', () => {
  it.each([
    [1, 'dots'],
    [3, 'dots'],
    [1, 'crowns'],
    [3, 'crowns'],
  ])(
    'paints every tree in its colour at device pixel ratio %i, as %s, and a single restyle keeps the rest',
    async (ratio, shape) => {
      const context = await env.browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: ratio,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(env.server.url);
      await openCrop(page, 'Apple');
      const seen = await page.evaluate(
        async ([colours, shape]) => {
          const m = (window as Loose).mainMap;
          const map = m.map;
          // The trees are placed from screen points once the crop's own fit has come to rest.
          const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          do await frames();
          while (map._animatingZoom || map._panAnim?._inProgress);
          const size = map.getSize();
          // A grid of trees over the whole map, far enough apart that no two dots touch, so that
          // the dots fall into every band of rows the canvas is drawn in. Each tree stands in the
          // middle of a pixel, not on a corner of four: the move to the layer may zoom out, and a
          // tree then falls on a quarter of a pixel, still inside one pixel.
          const features: Loose[] = [];
          for (let y = 16.5; y < size.y - 16; y += 26) {
            for (let x = 16.5; x < size.x - 16; x += 30) {
              const ll = map.containerPointToLatLng([x, y]);
              // A crown seen from afar: a square under a pixel wide around the tree, a speck.
              const corner = (dx: number, dy: number) => {
                const c = map.containerPointToLatLng([x + dx, y + dy]);
                return [c.lng, c.lat];
              };
              const crown = [corner(-0.3, -0.3), corner(0.3, -0.3), corner(0.3, 0.3), corner(-0.3, 0.3)];
              features.push({
                type: 'Feature',
                geometry:
                  shape === 'dots'
                    ? { type: 'Point', coordinates: [ll.lng, ll.lat] }
                    : { type: 'Polygon', coordinates: [[...crown, crown[0]]] },
                properties: { id: features.length, at: [ll.lng, ll.lat] },
              });
            }
          }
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
          // A dot is centred on the pixel nearest its tree; a speck's box holds the pixel under it.
          const pixel = shape === 'dots' ? Math.round : Math.floor;
          const view = map.getSize();
          const shown = features.filter((f) => {
            const p = map.latLngToContainerPoint([f.properties.at[1], f.properties.at[0]]);
            return p.x >= 2 && p.y >= 2 && p.x < view.x - 2 && p.y < view.y - 2;
          });
          const painted = () =>
            shown.map((f) => {
              // The tree's own layer point, not rounded to a whole one as the map's conversion
              // rounds it: after a zoom out a tree lies between whole points, and the rounded
              // point may be a pixel beside a speck under a pixel wide.
              const ll = [f.properties.at[1], f.properties.at[0]];
              const p = map.project(ll, map.getZoom()).subtract(map.getPixelOrigin());
              const x = pixel((p.x - renderer._bounds.min.x) * scale);
              const y = pixel((p.y - renderer._bounds.min.y) * scale);
              return hex(ctx.getImageData(x, y, 1, 1).data);
            });
          const expected = shown.map((f) => colours[f.properties.id % 3]);
          const before = painted();
          layer.setFeatureStyle(7, { fillColor: '#000000', color: '#000000' });
          await frames();
          const restyled = shown.indexOf(features[7]);
          return { count: shown.length, before, after: painted(), expected, restyled };
        },
        [COLOURS, shape] as const,
      );
      expect(seen.count).toBeGreaterThan(300);
      expect(seen.before).toEqual(seen.expected);
      expect(seen.after).toEqual(seen.before.map((c, i) => (i === seen.restyled ? '#000000' : c)));
      await context.close();
    },
  );
});
