import { chromium } from 'playwright-core';
import { builtStandIn, chromiumPath } from './stand-in.ts';

/** Time from navigation to the painted login screen, over several cold page loads. */
export async function firstScreen(runs = 10): Promise<void> {
  const { url, close } = await builtStandIn();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const start = performance.now();
    await page.goto(`${url}/`);
    await page.waitForSelector('.app .login');
    times.push(performance.now() - start);
    await context.close();
  }
  await browser.close();
  await close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `time to first screen (login), ${runs} cold loads: median ${median.toFixed(0)} ms, best ${times[0].toFixed(0)} ms, worst ${times[times.length - 1].toFixed(0)} ms`,
  );
}
