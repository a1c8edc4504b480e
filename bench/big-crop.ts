import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { BIG_CROP_NAME, WORKS_PER_PLOT } from '../server/demo/big-crop.ts';
import { figure, heading, median } from './figures.ts';
import { builtStandIn, chromiumPath } from './stand-in.ts';

/**
 * The console over a big crop (`DEMO_BIG_CROP`: 2,000 plots, five works each): signed in as
 * staff, the crop's plot editor opened until every plot is drawn, the pointer moved and the map
 * panned over them, then the crop's works list opened until its first page shows and turned page
 * by page. Every task that holds the page for more than 50 ms is recorded all along; the longest
 * of each step is held to 100 ms. Run at CPU 1× and again slowed 4×.
 */

const PLOTS = 2000;
export const EDITOR_GOAL_MS = 1500;
export const LIST_GOAL_MS = 1000;
export const TURN_GOAL_MS = 100;
export const TASK_GOAL_MS = 100;
const TURNS = 9;
/** Longest a step may take before the benchmark gives up on it. */
const STEP_LIMIT_MS = 120_000;

// biome-ignore lint/suspicious/noExplicitAny: the page's own objects, read loosely
type Loose = any;

/** In every page of the context: the long tasks since the last reset. */
const WATCH_TASKS = `
  window.__name = (f) => f;
  window.__tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
`;

/** A step of the page, given up with a clear error past the limit instead of waiting for ever. */
function within<T>(what: string, step: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: not done within ${STEP_LIMIT_MS} ms`)), STEP_LIMIT_MS);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as Loose;
    const longest = Math.max(0, ...(w.__tasks as number[]));
    w.__tasks = [];
    return longest;
  });
}

async function resetTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as Loose).__tasks = [];
  });
}

/** In the page: taps the crop row's action, and the time until every plot is drawn and painted. */
function openEditor(page: Page, plots: number): Promise<number> {
  return page.evaluate(
    ({ crop, plots }) =>
      new Promise<number>((done, fail) => {
        const w = window as Loose;
        const row = [...document.querySelectorAll('#crop-table tbody tr')].find((r) =>
          r.textContent?.includes(crop),
        );
        const button = [...(row?.querySelectorAll<HTMLElement>('button, .btn') ?? [])].find(
          (b) => b.textContent?.trim() === 'Plots',
        );
        if (!button) return fail(new Error('no Plots action on the big crop'));
        const from = performance.now();
        button.click();
        const look = () => {
          const layer = w.admin_map_distribution_layer;
          const drawn =
            layer?.getLayers().length === plots &&
            w.admin_map?.hasLayer(layer) &&
            !document.querySelector('.full-loader-bg');
          if (!drawn) return requestAnimationFrame(look);
          // The canvas draws in the frame after the layer joins the map: the next frame shows it.
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - from)));
        };
        requestAnimationFrame(look);
      }),
    { crop: BIG_CROP_NAME, plots },
  );
}

/** In the page: taps the crop row's Works action, and the time until the list's first page shows. */
function openWorks(page: Page): Promise<number> {
  return page.evaluate(
    (crop) =>
      new Promise<number>((done, fail) => {
        const row = [...document.querySelectorAll('#crop-table tbody tr')].find((r) =>
          r.textContent?.includes(crop),
        );
        const button = [...(row?.querySelectorAll<HTMLElement>('button, .btn') ?? [])].find(
          (b) => b.textContent?.trim() === 'Works',
        );
        if (!button) return fail(new Error('no Works action on the big crop'));
        const from = performance.now();
        button.click();
        const look = () => {
          const shown =
            document.querySelector('#work-table tbody tr input[name="id[]"]') &&
            document.querySelector('.dt-paging, .dataTables_paginate') &&
            !document.querySelector('.admin-list .fl-container-wp');
          if (!shown) return requestAnimationFrame(look);
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - from)));
        };
        requestAnimationFrame(look);
      }),
    BIG_CROP_NAME,
  );
}

/** In the page: the next page of the works list, and the time until it is painted. */
function turnPage(page: Page): Promise<{ ms: number; first: string }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; first: string }>((done, fail) => {
        const firstId = () =>
          document.querySelector<HTMLInputElement>('#work-table tbody tr input[name="id[]"]')?.value ?? '';
        const before = firstId();
        const next = document.querySelector<HTMLElement>(
          '.dt-paging .dt-paging-button.next, .dt-paging .next .page-link, .dt-paging button.next',
        );
        if (!next) return fail(new Error('no next-page control'));
        const from = performance.now();
        next.click();
        const look = () => {
          if (firstId() === before) return requestAnimationFrame(look);
          requestAnimationFrame(() => done({ ms: performance.now() - from, first: firstId() }));
        };
        requestAnimationFrame(look);
      }),
  );
}

/** The pointer moved across the editor map and the map panned a few times. */
async function moveOverMap(page: Page): Promise<void> {
  const box = await page.locator('#admin-map').boundingBox();
  if (!box) return;
  for (let i = 0; i <= 20; i++)
    await page.mouse.move(box.x + (box.width * (i + 2)) / 24, box.y + (box.height * (i + 2)) / 24);
  for (const [dx, dy] of [
    [200, 0],
    [0, 150],
    [-200, 0],
    [0, -150],
  ]) {
    await page.evaluate(
      ([x, y]) =>
        new Promise<void>((done) => {
          const map = (window as Loose).admin_map;
          map.once('moveend', () => requestAnimationFrame(() => done()));
          map.panBy([x, y], { animate: false });
        }),
      [dx, dy],
    );
  }
}

interface Road {
  signIn: number;
  editor: number;
  editorTask: number;
  hoverTask: number;
  list: number;
  listTask: number;
  rows: number;
  turns: number[];
  turnTask: number;
}

async function road(context: BrowserContext, url: string, cpu: number): Promise<Road> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(`${url}/admin.html`, { timeout: 120_000 });
  await page.waitForSelector('#admin-email', { timeout: 120_000 });
  await page.fill('#admin-email', 'staff@demo.test');
  await page.fill('#admin-password', process.env.STAFF_PASSWORD ?? 'console-demo');
  await page.click('#admin-sign-in-submit');
  await page.waitForSelector('.admin-menu', { timeout: 120_000 });
  const signIn = await longestTask(page);
  await page.click('.admin-menu-entry[data-entity="partner"]');
  const drill = async (entity: string, text: string, next: string) => {
    await page
      .locator(`#${entity}-table tbody tr`, { hasText: text })
      .locator(`[data-action="Admin.select"][data-entity="${entity}"]`)
      .click();
    await page.waitForSelector(`#${next}-table tbody tr`, { timeout: 120_000 });
  };
  await page.waitForSelector('#partner-table tbody tr');
  await drill('partner', 'Fruits del Segre', 'company');
  await drill('company', 'Fruiters Serra SL', 'crop');
  await page.waitForSelector('.admin-list .fl-container-wp', { state: 'detached' });
  await resetTasks(page);
  const editor = await within('the plot editor', openEditor(page, PLOTS));
  // The draw control and the installations come once the plots are drawn.
  await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer, undefined, { timeout: 120_000 });
  const editorTask = await longestTask(page);
  await moveOverMap(page);
  const hoverTask = await longestTask(page);
  await page.click('.admin-action-back');
  await page.waitForSelector('#crop-table tbody tr', { timeout: 120_000 });
  await page.waitForSelector('.admin-list .fl-container-wp', { state: 'detached' });
  await resetTasks(page);
  const list = await within('the works list', openWorks(page));
  const listTask = await longestTask(page);
  const rows = await page.evaluate(() => {
    const info = document.querySelector('.dt-info, .dataTables_info')?.textContent ?? '';
    const numbers = [...info.replaceAll(',', '').matchAll(/\d+/g)].map((m) => Number(m[0]));
    return numbers.length ? Math.max(...numbers) : 0;
  });
  const turns: number[] = [];
  for (let i = 0; i < TURNS; i++) turns.push((await within('a page turn', turnPage(page))).ms);
  const turnTask = await longestTask(page);
  await page.close();
  return { signIn, editor, editorTask, hoverTask, list, listTask, rows, turns, turnTask };
}

function print(r: Road, cpu: number): void {
  heading(`console over a big crop (${PLOTS} plots, ${PLOTS * WORKS_PER_PLOT} works), CPU ${cpu}×`);
  figure('plot editor opened, every plot drawn', r.editor, 'ms', EDITOR_GOAL_MS);
  figure('  longest task while it opened', r.editorTask, 'ms', TASK_GOAL_MS);
  figure('  longest task while hovered and panned', r.hoverTask, 'ms', TASK_GOAL_MS);
  figure('works list opened, first page shown', r.list, 'ms', LIST_GOAL_MS);
  figure('  rows it lists', r.rows, 'rows');
  figure('  longest task while it opened', r.listTask, 'ms', TASK_GOAL_MS);
  figure(`works page turned (median of ${r.turns.length})`, median(r.turns), 'ms', TURN_GOAL_MS);
  figure('  slowest turn', Math.max(...r.turns), 'ms', TURN_GOAL_MS);
  figure('  longest task while turning', r.turnTask, 'ms', TASK_GOAL_MS);
  figure('longest task from sign-in to the menu', r.signIn, 'ms', TASK_GOAL_MS);
}

export async function bigCrop(): Promise<void> {
  const { url, close } = await builtStandIn({ demoBigCrop: PLOTS });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const cpu of [1, 4]) {
      const context = await browser.newContext({
        viewport: { width: 1366, height: 768 },
        deviceScaleFactor: 1,
      });
      await context.addInitScript(WATCH_TASKS);
      // A first road warms the stand-in's store and the browser's cache, as a desk in use is.
      if (cpu === 1) await road(context, url, 1);
      print(await road(context, url, cpu), cpu);
      await context.close();
    }
  } finally {
    await browser.close();
    await close();
  }
}
