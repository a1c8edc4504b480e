import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { type BuiltServer, buildServer } from '../../server/app.ts';
import { readSettings, type Settings } from '../../server/settings.ts';
import { testStore } from '../store-under-test.ts';

/** Where a screenshot named `name` goes: the folder of this run, made by the global setup. */
export function shotPath(name: string): string {
  return join(inject('shotsDir'), name);
}

/** The stand-in server on a free loopback port with a fresh database, serving the built page. */
export interface StandIn extends BuiltServer {
  url: string;
  close(): Promise<void>;
}

export async function startStandIn(overrides: Partial<Settings> = {}): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'fc-db-'));
  const settings: Partial<Settings> = {
    dbFile: join(dir, 'stand-in.sqlite'),
    distDir: inject('distDir'),
    port: 0,
    logLevel: 'silent',
    ...overrides,
  };
  // On PostgreSQL (TEST_DATABASE_URL) the stand-in gets a database of its own.
  const store = await testStore(readSettings(settings));
  const built = await buildServer(settings, store?.db);
  const address = await built.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    ...built,
    url: `${address}/`,
    async close() {
      // The app closes the store it opened; a test database goes with its server.
      await built.app.close();
      await store?.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('no Chromium found: install one or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A page that records console errors, failed requests and CSP violations. */
export interface WatchedPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function openPage(
  browser: Browser,
  url: string,
  options: { offline?: boolean } = {},
): Promise<WatchedPage> {
  // The built page registers a service worker; these tests drive the app itself, and a worker in
  // between would hide requests from routing and idle waits. The offline-reopen test allows it.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(url);
  if (options.offline) await context.setOffline(true);
  return { context, page, errors };
}

/** The demo grower of the seeded dataset. */
export const DEMO_GROWER = { email: 'grower@demo.test', password: 'orchard-demo' };

/** Fills and submits the login screen. */
export async function signIn(
  page: Page,
  email = DEMO_GROWER.email,
  password = DEMO_GROWER.password,
  remember?: boolean,
): Promise<void> {
  await page.waitForSelector('#login-email');
  await page.fill('#login-email', email);
  await page.fill('#login-password', password);
  if (remember !== undefined) await page.setChecked('#login-remember-me', remember);
  await page.click('#login-init-submit');
}

/** The title and subtitle of the message shown in the modal. */
export async function modalMessage(page: Page): Promise<[string, string]> {
  await page.waitForSelector('#modal.show .modal-message-title');
  const title = (await page.textContent('#modal .modal-message-title')) ?? '';
  const subtitle = (await page.textContent('#modal .modal-message-subtitle')) ?? '';
  return [title, subtitle];
}

/** Closes the message with its accept button. */
export async function closeMessage(page: Page): Promise<void> {
  await page.click('#modal .modal-accept');
  await page.waitForSelector('#modal', { state: 'detached' });
}

/** The text a file of the app's private data directory holds in the browser's file store, or null. */
export function phoneFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    (path) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(path);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(get.result ? (get.result.content as string) : null);
          };
        };
      }),
    `/DATA/${name}`,
  );
}

/** Takes a file out of the app's private data directory in the browser's file store. */
export function dropPhoneFile(page: Page, name: string): Promise<void> {
  return page.evaluate(
    (path) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const drop = db.transaction('FileStorage', 'readwrite').objectStore('FileStorage').delete(path);
          drop.onerror = () => reject(drop.error);
          drop.onsuccess = () => {
            db.close();
            resolve();
          };
        };
      }),
    `/DATA/${name}`,
  );
}

/** A stand-in and a browser shared by the tests of one file, started before them and closed after. */
export interface Session {
  server: StandIn;
  browser: Browser;
}

export function useStandIn(overrides: Partial<Settings> = {}): Session {
  const session = {} as Session;
  beforeAll(async () => {
    session.server = await startStandIn(overrides);
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}

/** Signs in through the login screen and opens the first crop of the place list; answers its key. */
export async function openFirstCrop(page: Page): Promise<string> {
  await signIn(page);
  await page.waitForSelector('.place-card');
  const key = (await page.locator('.place-card').first().getAttribute('key')) as string;
  return enterCrop(page, key);
}

/** Signs in as the demo grower and opens the crop whose name starts with `prefix`; answers its key. */
export async function openCrop(page: Page, prefix: string): Promise<string> {
  await signIn(page);
  await page.waitForSelector('.place-card');
  const crops = await phoneJson(page, 'crops.json');
  const key = Object.keys(crops).find((k) => String(crops[k].name).startsWith(prefix)) as string;
  return enterCrop(page, key);
}

/** Taps a crop's card in the place list and waits for its main screen. */
async function enterCrop(page: Page, key: string): Promise<string> {
  await page.click(`.place-card[key="${key}"]`);
  await page.waitForSelector(`.main[_key="${key}"]`);
  // Start-up has ended: the side menu has loaded and the map is built.
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.waitForSelector('.main #map.leaflet-container');
  return key;
}

/**
 * The JSON a phone file holds, once it holds some: the app writes its files without waiting, and a
 * file is created empty before its text is written. The page is asked again, a frame apart, until
 * the file reads as JSON.
 */
// biome-ignore lint/suspicious/noExplicitAny: the files hold server records, read field by field by each test
export async function phoneJson(page: Page, name: string, timeout = 5_000): Promise<any> {
  const until = Date.now() + timeout;
  for (;;) {
    const text = await phoneFile(page, name);
    if (text) {
      try {
        return JSON.parse(text);
      } catch {}
    }
    if (Date.now() > until) throw new Error(`${name} holds no JSON`);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
}

/** A phone-sized page (412×915), signed in, with the first crop of the place list open. */
export async function openFirstCropOnPhone(session: Session): Promise<WatchedPage> {
  const watched = await openPage(session.browser, session.server.url);
  await watched.page.setViewportSize({ width: 412, height: 915 });
  await openFirstCrop(watched.page);
  return watched;
}

/** A data-service call with the page's session: a POST of a JSON body to `API/DATA/<path>`. */
export function dataCall(
  page: Page,
  path: string,
  body: unknown = {},
): Promise<{ output?: unknown; error?: string }> {
  return page.evaluate(
    async ({ path, body }) => {
      const res = await fetch(`./API/DATA/${path}`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'field-companion' },
        body: JSON.stringify(body),
      });
      return res.json();
    },
    { path, body },
  );
}
