import { gzipSync } from 'node:zlib';
import { type CDPSession, chromium } from 'playwright-core';
import { figure, heading, median } from './figures.ts';
import { builtStandIn, chromiumPath } from './stand-in.ts';

/** Goals of the first screen: painted within a fifth of a second on a phone-class CPU, and what it loads. */
export const FIRST_SCREEN_MS = 200;
export const FIRST_SCREEN_JS_KB = 40;
export const FIRST_SCREEN_CSS_KB = 15;

/**
 * Once the page has marked its first screen as shown and painted it: everything requested before
 * both the mark and the first paint (what loads once that frame is painted is not counted), and
 * the time of the first paint from the navigation.
 */
async function untilShown(cdp: CDPSession): Promise<{ at: number; urls: string[] }> {
  const expression = `(() => {
    const shown = performance.getEntriesByName('first-screen', 'mark')[0];
    const painted = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    if (!shown || !painted || !document.querySelector('.app .login')) return null;
    const at = Math.max(shown.startTime, painted.startTime);
    const urls = performance.getEntriesByType('resource').filter((e) => e.startTime < at).map((e) => e.name);
    return { at, urls };
  })()`;
  for (;;) {
    // While the document is replaced the expression may find no context; it is asked again.
    const reply = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null);
    if (reply?.result.value) return reply.result.value as { at: number; urls: string[] };
    await new Promise((r) => setTimeout(r, 20));
  }
}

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
    // Polled through the protocol with a tiny expression: the test driver's own helper script,
    // which its selectors inject into the page, would otherwise run on the slowed CPU before the
    // login screen and count as the page's time.
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const { at, urls } = await untilShown(cdp);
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
