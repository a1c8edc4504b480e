import { type CDPSession, chromium, type Page } from 'playwright-core';
import { figure, heading } from './figures.ts';
import { builtStandIn, chromiumPath, tapFirstPhase } from './stand-in.ts';

/**
 * A grower on a rural mobile link (600 ms round trip, 400 kbit/s down, emulated by the browser):
 * a first visit from the login screen, timed from tapping Send to the crop list, from the crop
 * card to its map ready (plots drawn, side menu listed, the loader gone), and from choosing a
 * phase to its layer drawn (the normal demo size); beside each, how soon the page says what is
 * loading.
 */

export const RURAL = { latency: 600, downloadThroughput: 400_000 / 8, uploadThroughput: 200_000 / 8 };
export const LIST_GOAL_MS = 3500;
export const MAP_GOAL_MS = 2000;
export const LAYER_GOAL_MS = 1500;
/**
 * The floors each road is held to, in round trips. The sign-in's chain is six when each step
 * waits for the one before: the session, the form catalogue, the domain tables, the partners,
 * the companies, the crops (the page asks the catalogue beside the domain tables, and every
 * company's crops side by side, so it makes five). The crop card's is four: the crop's own
 * read, then the side menu's plots, service catalogue and the crop's services. What a road
 * takes past its floor is held to half a second; the round trips it made one after another are
 * printed beside it.
 */
export const LIST_TRIPS = 6;
export const MAP_TRIPS = 4;
export const FLOOR_SLACK_MS = 500;
/** A sign of what is loading shows within a frame or two of the tap. */
export const SIGN_GOAL_MS = 100;

// biome-ignore lint/suspicious/noExplicitAny: the page's own objects, read loosely
type Loose = any;

async function slowLink(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...RURAL });
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/** In the page: from now, the time until the full-screen loader says what is loading. */
function watchSign(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as Loose;
    const from = performance.now();
    w.__signAt = null;
    const look = () => {
      if (document.querySelector('.full-loader-bg .full-loader-what')?.textContent) {
        w.__signAt = performance.now() - from;
        return;
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

const signAt = (page: Page): Promise<number> =>
  page.evaluate(() => (window as Loose).__signAt ?? Number.POSITIVE_INFINITY);

async function chooseFirstPhase(page: Page): Promise<{ layer: number; sign: number }> {
  await page.locator('.main-menu .main-menu-distribution-selector-item').first().click();
  await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
  await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible', { timeout: 120_000 });
  await page.waitForSelector('.full-loader-bg', { state: 'detached', timeout: 120_000 });
  await watchSign(page);
  const layer = await timed(() => tapFirstPhase(page, { timeout: 120_000, polling: 50 }));
  return { layer, sign: await signAt(page) };
}

/** One request of a road, in ms from the tap: queued, sent, first byte, done; and its bytes. */
type Row = [path: string, queued: number, sent: number, firstByte: number, done: number, bytes: number];

/**
 * Added to the page before its own script: every place card is marked for element timing as it
 * joins the document, so that the browser reports the frame it is first painted in.
 */
const MARK_CARDS = `
  window.__name = (f) => f;
  window.__cardsPainted = [];
  new PerformanceObserver((list) => window.__cardsPainted.push(...list.getEntries())).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const e of document.querySelectorAll('.place-card:not([elementtiming]), .place-card :not([elementtiming])'))
      e.setAttribute('elementtiming', 'place-card');
  }).observe(document, { childList: true, subtree: true });
`;

/** In ms from the mark: the first paint of a place card, once one is painted. */
function cardPaintedAfter(page: Page, mark: string): Promise<number> {
  return page
    .waitForFunction(
      (name) => {
        const w = window as Loose;
        const from = performance.getEntriesByName(name, 'mark')[0]?.startTime ?? 0;
        const painted = (w.__cardsPainted as Loose[]).filter((e) => e.renderTime >= from);
        return painted.length ? Math.min(...painted.map((e) => e.renderTime)) - from : null;
      },
      mark,
      { timeout: 120_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

/** Marks the next tap in the page, so that the requests after it are read from there on. */
const markTap = (page: Page, name: string): Promise<void> =>
  page.evaluate((n) => {
    // At the press itself: the driver's own checks before it taps are not the page's time.
    addEventListener('pointerdown', () => performance.mark(n), { capture: true, once: true });
  }, name);

/**
 * How many round trips of the API a road made one after another: the longest run of requests
 * each sent once the one before it had ended.
 */
function tripsInSequence(rows: Row[]): number {
  const api = rows.filter(([path]) => path.includes('/CATALOG/') || path.includes('/API/'));
  const depth = new Map<Row, number>();
  for (const row of [...api].sort((a, b) => a[2] - b[2])) {
    const before = api.filter((other) => depth.has(other) && other[4] <= row[2]);
    depth.set(row, 1 + Math.max(0, ...before.map((other) => depth.get(other) ?? 0)));
  }
  return Math.max(0, ...depth.values());
}

/** The requests the page sent from the tap on, in ms from the tap. */
function requestsSince(page: Page, mark: string): Promise<Row[]> {
  return page.evaluate((name) => {
    const from = performance.getEntriesByName(name, 'mark')[0]?.startTime ?? 0;
    const at = (t: number) => Math.round(t - from);
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime >= from)
      .map((e) => {
        const u = new URL(e.name);
        return [
          `${u.pathname}${u.search}`.slice(-56),
          at(e.startTime),
          at(e.requestStart || e.startTime),
          at(e.responseStart || e.startTime),
          at(e.responseEnd),
          e.encodedBodySize,
        ] as Row;
      });
  }, mark);
}

/**
 * The waterfall of a road: each request's wait for a connection (queued to sent), its trip
 * (sent to first byte) and its bytes (first byte to done), in ms from the tap.
 */
function printWaterfall(what: string, rows: Row[]): void {
  console.log(`  requests ${what}, ms from the tap (queued → sent → first byte → done, bytes):`);
  for (const [path, queued, sent, first, done, bytes] of rows)
    console.log(
      `    ${String(queued).padStart(5)} → ${String(sent).padStart(5)} → ${String(first).padStart(5)} → ${String(done).padStart(5)}  ${String(bytes).padStart(7)}  ${path}`,
    );
}

export async function ruralLink(): Promise<void> {
  const { url, close } = await builtStandIn();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(MARK_CARDS);
    const page = await context.newPage();
    await slowLink(await context.newCDPSession(page));
    await page.goto(`${url}/`, { timeout: 120_000 });
    await page.fill('#login-email', 'grower@demo.test');
    await page.fill('#login-password', process.env.DEMO_PASSWORD ?? 'orchard-demo');
    // The user types for a few seconds, as the page loads what a sign-in needs.
    await page.waitForTimeout(3000);
    await markTap(page, 'send-tapped');
    await page.click('#login-init-submit');
    const list = await cardPaintedAfter(page, 'send-tapped');
    const listRequests = await requestsSince(page, 'send-tapped');
    await watchSign(page);
    await markTap(page, 'crop-tapped');
    await page.locator('.place-card', { hasText: 'Apple orchard La Serra' }).first().click();
    // Looked at in every frame, and timed in the page from the press.
    const map = (await (
      await page.waitForFunction(
        () =>
          (window as Loose).mainMap?.distribution_layer &&
          document.querySelector('.main-menu .main-menu-distribution-selector-item') &&
          !document.querySelector('.full-loader-bg') &&
          performance.now() - (performance.getEntriesByName('crop-tapped', 'mark')[0]?.startTime ?? 0),
        undefined,
        { timeout: 120_000, polling: 'raf' },
      )
    ).jsonValue()) as number;
    const mapSign = await signAt(page);
    const mapRequests = await requestsSince(page, 'crop-tapped');
    const { layer, sign } = await chooseFirstPhase(page);
    await context.close();
    heading('rural link (600 ms round trip, 400 kbit/s down), first visit');
    figure('Send tapped to the crop list (its first card painted)', list, 'ms', LIST_GOAL_MS);
    figure(
      `  over its chain's floor (${LIST_TRIPS} round trips, ${LIST_TRIPS * RURAL.latency} ms)`,
      list - LIST_TRIPS * RURAL.latency,
      'ms',
      FLOOR_SLACK_MS,
    );
    figure('  round trips it made one after another', tripsInSequence(listRequests), '');
    printWaterfall('from Send to the crop list', listRequests);
    figure('crop card tapped to its map ready', map, 'ms', MAP_GOAL_MS);
    figure(
      `  over its chain's floor (${MAP_TRIPS} round trips, ${MAP_TRIPS * RURAL.latency} ms)`,
      map - MAP_TRIPS * RURAL.latency,
      'ms',
      FLOOR_SLACK_MS,
    );
    figure('  round trips it made one after another', tripsInSequence(mapRequests), '');
    figure('  its loader says what is loading, after', mapSign, 'ms', SIGN_GOAL_MS);
    printWaterfall('from the crop card to its map ready', mapRequests);
    figure('phase chosen to its layer drawn', layer, 'ms', LAYER_GOAL_MS);
    figure('  its loader says what is loading, after', sign, 'ms', SIGN_GOAL_MS);
  } finally {
    await browser.close();
    await close();
  }
}
