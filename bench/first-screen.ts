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
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bodies: Promise<{ type: string; size: number }>[] = [];
    let painted = false;
    page.on('response', (r) => {
      if (painted) return;
      const type = r.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      bodies.push(r.body().then((b) => ({ type, size: gzipSync(b).length })));
    });
    const start = performance.now();
    await page.goto(`${url}/`);
    await page.waitForSelector('.app .login');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    painted = true;
    times.push(performance.now() - start);
    const loaded = await Promise.all(bodies);
    js = loaded.filter((b) => b.type === 'script').reduce((a, b) => a + b.size, 0);
    css = loaded.filter((b) => b.type === 'stylesheet').reduce((a, b) => a + b.size, 0);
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
