import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { figure, heading, median } from './figures.ts';
import { builtStandIn, chromiumPath } from './stand-in.ts';

/** Goals of the first screen: painted within a second on a phone-class CPU, and what it loads. */
export const FIRST_SCREEN_MS = 1000;
export const FIRST_SCREEN_JS_KB = 100;
export const FIRST_SCREEN_CSS_KB = 30;

/**
 * The login screen from a cold load (a new browser profile each time) with the CPU slowed four
 * times, as on a mid-range phone: time from navigation to the painted screen, and the script and
 * styles that arrived before it, gzipped.
 */
export async function firstScreen(runs = 7): Promise<void> {
  const { url, close } = await builtStandIn();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  const times: number[] = [];
  let js = 0;
  let css = 0;
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // The script runner names functions with a helper of its own; the page needs it too.
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/`);
    await page.waitForSelector('.app .login');
    // Everything requested before the page marks its first screen as shown; what loads on
    // demand afterwards is not counted. The time is the first paint, from the navigation.
    const { at, urls } = await page.evaluate(async () => {
      const shown = () => performance.getEntriesByName('first-screen', 'mark')[0];
      const painted = () =>
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      while (!shown() || !painted()) await new Promise((r) => requestAnimationFrame(r));
      const before = shown()?.startTime ?? 0;
      const urls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < before)
        .map((e) => e.name);
      return { at: Math.max(before, painted()?.startTime ?? 0), urls };
    });
    times.push(at);
    js = 0;
    css = 0;
    for (const u of urls) {
      const path = new URL(u).pathname;
      if (!path.endsWith('.js') && !path.endsWith('.css')) continue;
      const size = gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer())).length;
      if (path.endsWith('.js')) js += size;
      else css += size;
    }
    await context.close();
  }
  await browser.close();
  await close();
  heading(`first screen (login), ${runs} cold loads, CPU slowed 4×`);
  figure('painted, median', median(times), 'ms', FIRST_SCREEN_MS);
  figure('painted, worst', Math.max(...times), 'ms');
  figure('JavaScript loaded before it, gzipped', js / 1024, 'kB', FIRST_SCREEN_JS_KB);
  figure('CSS loaded before it, gzipped', css / 1024, 'kB', FIRST_SCREEN_CSS_KB);
}
