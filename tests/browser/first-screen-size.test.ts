import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openPage, useStandIn } from './harness';

const env = useStandIn();

/** Limits of what the login screen loads before it is shown, gzipped. */
const SCRIPT_LIMIT = 40 * 1024;
const STYLE_LIMIT = 15 * 1024;

describe('what the first screen loads', () => {
  it('stays within 40 kB of gzipped script and 15 kB of gzipped styles', async () => {
    const { page, context } = await openPage(env.browser, env.server.url);
    await page.waitForSelector('.app .login');
    // Everything requested before the page marks its first screen as shown and paints it; what
    // loads on demand afterwards (the screens past the login, preloaded while the user types)
    // is not counted.
    const loaded = await page.evaluate(async () => {
      const shown = () => performance.getEntriesByName('first-screen', 'mark')[0];
      const painted = () =>
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      while (!shown() || !painted()) await new Promise((r) => requestAnimationFrame(r));
      const before = Math.max(shown()?.startTime ?? 0, painted()?.startTime ?? 0);
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < before)
        .map((e) => e.name);
    });
    const sizes = { script: 0, style: 0 };
    const seen: string[] = [];
    for (const url of loaded) {
      const path = new URL(url).pathname;
      const kind = path.endsWith('.js') ? 'script' : path.endsWith('.css') ? 'style' : null;
      if (!kind) continue;
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      sizes[kind] += gzipSync(body).length;
      seen.push(path);
    }
    await context.close();
    expect(seen.some((p) => p.endsWith('.js'))).toBe(true);
    expect(seen.some((p) => p.endsWith('.css'))).toBe(true);
    expect({ ...sizes, seen }).toMatchObject({
      script: expect.toSatisfy((n: number) => n <= SCRIPT_LIMIT),
      style: expect.toSatisfy((n: number) => n <= STYLE_LIMIT),
    });
  });
});
