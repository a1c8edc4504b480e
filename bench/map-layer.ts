import { chromium } from 'playwright-core';
import { builtStandIn, chromiumPath } from './stand-in.ts';

/**
 * Result layer figures on a phone-sized page: building the layer from a collection, its first
 * full draw, and a restyle of every feature, for 1k, 10k and 50k per-tree features of the demo
 * apple orchard (scaled with the demo size setting).
 */
export async function mapLayer(sizes = [1000, 10000, 50000]): Promise<void> {
  const { url, close } = await builtStandIn({ demoSize: Math.ceil(Math.max(...sizes) / 4) });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // The script runner names functions with a helper of its own; the page needs it too.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${url}/`);
  await page.fill('#login-email', 'grower@demo.test');
  await page.fill('#login-password', process.env.DEMO_PASSWORD ?? 'orchard-demo');
  await page.click('#login-init-submit');
  await page.locator('.place-card', { hasText: 'Apple orchard La Serra' }).first().click();
  await page.waitForFunction(
    () => (window as never as { mainMap: { distribution_layer: unknown } }).mainMap?.distribution_layer,
  );
  const figures = await page.evaluate(async (counts) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's map object, read loosely
    const m = (window as any).mainMap;
    const key = (document.body.getAttribute('key') ?? '').split('.').slice(-4).join('.');
    const post = async (path: string, body: unknown) =>
      (
        await fetch(`API/DATA/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json();
    const phases = (await post(`GET/MOMENT/${key}/ALL/`, {})).output as {
      id: number;
      service: string;
      distribution_ids: number[];
    }[];
    const phase = phases.filter((p) => p.service === 'ORVANTA_PRODUCTION' && p.distribution_ids.length).pop();
    const filter = encodeURIComponent(`data->>'moment_id' = '${phase?.id}'`);
    const all = (await post(`GET/ORVANTA_PRODUCTION/${key}/ALL/${filter}`, { toGeoJSON: true })).output;
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const out = [];
    for (const n of counts) {
      const data = { type: 'FeatureCollection', features: all.features.slice(0, n) };
      const t0 = performance.now();
      await new Promise((done) =>
        m.layerControler({
          key,
          moment_id: '0',
          service: 'ORVANTA_PRODUCTION',
          position: 'left',
          layer_type: 'vector',
          is_offline: true,
          data: structuredClone(data),
          callback: done,
        }),
      );
      const t1 = performance.now();
      await frames();
      const t2 = performance.now();
      const layer = m.getLayer({ position: 'left' });
      layer.setFeatureColors(
        layer.features.map((_: unknown, i: number) => ['#ED1E79', '#FCEE21', '#29ABE2'][i % 3]),
      );
      await frames();
      const t3 = performance.now();
      out.push({ n: layer.features.length, build: t1 - t0, draw: t2 - t1, restyle: t3 - t2 });
    }
    return out;
  }, sizes);
  await browser.close();
  await close();
  for (const f of figures) {
    console.log(
      `result layer of ${f.n} features: build ${f.build.toFixed(0)} ms, first draw ${f.draw.toFixed(0)} ms, restyle ${f.restyle.toFixed(0)} ms`,
    );
  }
}
