import type { Browser, Page } from 'playwright-core';
import type { WatchedPage } from './harness';

/** The console at a desk size, signed in as one of the demo users. */

export const STAFF_USER = { email: 'staff@demo.test', password: 'console-demo' };
export const PARTNER_USER = { email: 'partner@demo.test', password: 'orchard-demo' };
export const GROWER_USER = { email: 'grower@demo.test', password: 'orchard-demo' };

export async function openConsole(browser: Browser, url: string): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${url}admin.html`);
  return { context, page, errors };
}

export async function consoleSignIn(page: Page, who = STAFF_USER): Promise<void> {
  await page.waitForSelector('#admin-email');
  await page.fill('#admin-email', who.email);
  await page.fill('#admin-password', who.password);
  await page.click('#admin-sign-in-submit');
}

/** Signs in and waits for the console's menu. */
export async function consoleReady(browser: Browser, url: string, who = STAFF_USER): Promise<WatchedPage> {
  const watched = await openConsole(browser, url);
  await consoleSignIn(watched.page, who);
  await watched.page.waitForSelector('.admin-menu');
  return watched;
}

/** Lists the partners from the menu and waits for their table. */
export async function listPartners(page: Page): Promise<void> {
  await page.click('.admin-menu-entry[data-entity="partner"]');
  await page.waitForSelector('#partner-table tbody tr');
}

/** The title line of the console once it reads `text`. */
export async function titleIs(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('.admin-title')?.textContent === t, text);
}

/** Chooses a value of a select field of the form, through its picker when it has one. */
export async function choose(page: Page, fname: string, value: string): Promise<void> {
  await page.evaluate(
    ([name, v]) => {
      const el = document.querySelector(`[fname="${name}"]`) as HTMLSelectElement & {
        tomselect?: { setValue: (v: string) => void };
      };
      if (el.tomselect) el.tomselect.setValue(v);
      else el.value = v;
      el.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [fname, value] as const,
  );
}

/** The rows of a console table, as the texts of their cells. */
export function rowTexts(page: Page, entity: string): Promise<string[][]> {
  return page.$$eval(`#${entity}-table tbody tr`, (rows) =>
    rows.map((r) => [...r.querySelectorAll('td')].map((c) => (c.textContent ?? '').trim())),
  );
}

/** A row button (`Companies`, `Edit`, …) of the row that holds `text`. */
export async function rowAction(page: Page, entity: string, text: string, button: string): Promise<void> {
  await page
    .locator(`#${entity}-table tbody tr`, { hasText: text })
    .first()
    .getByRole('button', { name: button, exact: true })
    .click();
}

/** Lists an entity from a menu, through the nested menus named in `path`, and waits for its table. */
export async function openMenuList(
  page: Page,
  menu: string,
  entity: string,
  path: string[] = [],
): Promise<void> {
  await page.getByRole('link', { name: menu }).click();
  for (const step of path) await page.locator('.dropdown-sub-item', { hasText: step }).click();
  await page.locator(`.dropdown-item[data-entity="${entity}"]`).click();
  await page.waitForSelector(`#${entity}-table`);
  await page.waitForSelector('.admin-list .fl-container-wp', { state: 'detached' });
}

/** The crops of the demo's first company, reached by the rows' drill-down, in any language. */
export async function cropsOfFirstCompany(page: Page): Promise<void> {
  await listPartners(page);
  const drill = (entity: string, text: string) =>
    page
      .locator(`#${entity}-table tbody tr`, { hasText: text })
      .locator(`[data-action="Admin.select"][data-entity="${entity}"]`)
      .click();
  await drill('partner', 'Fruits del Segre');
  await page.waitForSelector('#company-table tbody tr');
  await drill('company', 'Fruiters Serra SL');
  await page.waitForSelector('#crop-table tbody tr');
}

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** Clicks a plot of the editor map by its name and waits for its form (through the chooser where plots overlap). */
export async function openPlotForm(page: Page, name: string): Promise<void> {
  const spot = await page.evaluate((wanted) => {
    const w = window as never as { admin_map: Loose; admin_map_distribution_layer: Loose };
    const layer = w.admin_map_distribution_layer
      .getLayers()
      .find((l: Loose) => l.feature.properties.name === wanted);
    w.admin_map.fitBounds(layer.getBounds(), { animate: false });
    const p = w.admin_map.latLngToContainerPoint(layer.getBounds().getCenter());
    const rect = w.admin_map.getContainer().getBoundingClientRect();
    return { x: rect.left + p.x, y: rect.top + p.y };
  }, name);
  await page.mouse.click(spot.x, spot.y);
  // A copy lies exactly over its plot: the click offers the chooser.
  await page.waitForSelector('#modal .modal-distribution-item, #modal .admin-distribution-edit-form');
  if (await page.$('#modal .modal-distribution-item'))
    await page.locator('#modal .modal-distribution-item', { hasText: name }).click();
  await page.waitForFunction(
    (n) => (document.querySelector('#modal [fname="name"]') as HTMLInputElement | null)?.value === n,
    name,
  );
}

/** The visible controls inside `root` smaller than a 44 px target, named by class and text. */
export function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.$$eval(
    `${root} button, ${root} .btn, ${root} .page-link, ${root} input, ${root} select, ${root} .ts-control`,
    (els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        // A picker's own hidden select and its typing box stand inside the picker's target.
        .filter((e) => !e.matches('.ts-hidden-accessible, .ts-control input, [type="hidden"]'))
        .map((e) => ({ e, r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.width < 44 || r.height < 44)
        .map(
          ({ e, r }) =>
            `${e.className}|${e.getAttribute('fname') ?? e.textContent?.trim()}|${Math.round(r.width)}x${Math.round(r.height)}`,
        ),
  );
}
