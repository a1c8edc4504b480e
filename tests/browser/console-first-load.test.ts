/*
 * Measures what the sign-in page loads before its first paint, and checks that signing in works
 * while the rest of the console is still on its way. The first test splits the browser's resource
 * timings at the paint and weighs the scripts asked for before it; the second holds back the
 * ConsoleScreens script, so the state between sign-in and menu lasts as long as the checks need.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { consoleSignIn, openConsole } from './console-page';
import { useStandIn } from './harness';

const env = useStandIn();

/** Limit of the gzipped script the console's sign-in loads before its first paint. */
const SCRIPT_LIMIT = 60 * 1024;

describe('the console sign-in loads only what it shows', () => {
  it('paints with at most 60 kB of gzipped script, the console itself fetched after', async () => {
    const { page, context } = await openConsole(env.browser, env.server.url);
    await page.waitForSelector('#admin-email');
    const { before, after } = await page.evaluate(async () => {
      const painted = () =>
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      while (!painted()) await new Promise((r) => requestAnimationFrame(r));
      const at = painted()?.startTime ?? 0;
      // The rest of the console is asked for once the sign-in is painted.
      const asked = () =>
        performance.getEntriesByType('resource').some((e) => /\/ConsoleScreens-[^/]+\.js$/.test(e.name));
      // Timings read right after the paint could miss the script, which is asked for later, so the
      // loop looks again at each frame until it appears.
      while (!asked()) await new Promise((r) => requestAnimationFrame(r));
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        before: entries.filter((e) => e.startTime < at).map((e) => e.name),
        after: entries.filter((e) => e.startTime >= at).map((e) => e.name),
      };
    });
    let script = 0;
    for (const url of before.filter((u) => new URL(u).pathname.endsWith('.js'))) {
      // Each script is fetched again and compressed here: fetch hands over the body already
      // decompressed, so the size does not depend on how the server sent it.
      script += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
    }
    await context.close();
    // A total of zero would mean that no script was found, and the limit would then pass without
    // measuring anything.
    expect(script).toBeGreaterThan(0);
    expect(script).toBeLessThanOrEqual(SCRIPT_LIMIT);
    expect(before.some((u) => /ConsoleScreens-/.test(u))).toBe(false);
    expect(after.some((u) => /ConsoleScreens-/.test(u))).toBe(true);
  });

  it('takes a sign-in sent before the console has loaded, and shows the menu once it has', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1366, height: 768 } });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let asked = false;
    await context.route(/\/ConsoleScreens-[^/]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(`${env.server.url}admin.html`);
    await consoleSignIn(page);
    // The sign-in is accepted while the console's code is held back: the menu waits for it.
    await expect.poll(() => asked).toBe(true);
    await page.waitForFunction(() => sessionStorage.getItem('user_role') === 'root');
    // The role is stored but the script is still held, so no menu may show and the sign-in button
    // must stay disabled until release is called.
    expect(await page.locator('.admin-menu').count()).toBe(0);
    expect(await page.locator('#admin-sign-in-submit').isDisabled()).toBe(true);
    release();
    await page.waitForSelector('.admin-menu');
    await context.close();
  });
});
