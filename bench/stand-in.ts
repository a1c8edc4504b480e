import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import type { Settings } from '../server/settings.ts';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** One build of the page per run, shared by every benchmark that serves it. */
let built: string | null = null;

export function builtPage(): string {
  if (built) return built;
  const dir = mkdtempSync(join(tmpdir(), 'fc-bench-dist-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dir], { stdio: 'inherit' });
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  built = dir;
  return dir;
}

/** The built page served by the stand-in on a free loopback port, with a new database. */
export async function builtStandIn(
  overrides: Partial<Settings> = {},
): Promise<{ url: string; close(): Promise<void>; touch(entity: string): Promise<void> }> {
  const distDir = builtPage();
  const dir = mkdtempSync(join(tmpdir(), 'fc-bench-'));
  const { app, db } = await buildServer({
    dbFile: join(dir, 'db.sqlite'),
    distDir,
    logLevel: 'silent',
    ...overrides,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    // A write to one record of the entity, as an integration makes: the stand-in may no longer
    // send a layer reply it read before, so the next read of that entity is made afresh.
    async touch(entity: string) {
      await db.run(
        'UPDATE records SET data = data WHERE id = (SELECT MIN(id) FROM records WHERE entity = ?)',
        [entity],
      );
    },
    async close() {
      // The store that buildServer opened closes with the app.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs the demo grower in and opens the apple orchard's map, its plots drawn. */
export async function openOrchardMap(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.fill('#login-email', 'grower@demo.test');
  await page.fill('#login-password', process.env.DEMO_PASSWORD ?? 'orchard-demo');
  await page.click('#login-init-submit');
  await page.locator('.place-card', { hasText: 'Apple orchard La Serra' }).first().click();
  await page.waitForFunction(
    () => (window as { mainMap?: { distribution_layer?: unknown } }).mainMap?.distribution_layer,
  );
}

/** Taps the first phase card shown and waits until its layer is drawn and the loader gone. */
export async function tapFirstPhase(page: Page, wait: { timeout: number; polling?: number }): Promise<void> {
  await page.locator('.main-menu .main-menu-date-selector-item:visible').first().click();
  await page.waitForFunction(
    () =>
      // biome-ignore lint/suspicious/noExplicitAny: the page's map object, read loosely
      (window as any).mainMap?.getLayer({ position: 'left' })?.features.length > 0 &&
      !document.querySelector('.full-loader-bg'),
    undefined,
    wait,
  );
}
