import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { type BuiltServer, buildServer } from '../../server/app.ts';
import type { Settings } from '../../server/settings.ts';

/** The stand-in server on a free loopback port with a fresh database, serving the built page. */
export interface StandIn extends BuiltServer {
  url: string;
  close(): Promise<void>;
}

export async function startStandIn(overrides: Partial<Settings> = {}): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'fc-db-'));
  const built = await buildServer({
    dbFile: join(dir, 'stand-in.sqlite'),
    distDir: inject('distDir'),
    port: 0,
    logLevel: 'silent',
    ...overrides,
  });
  const address = await built.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    ...built,
    url: `${address}/`,
    async close() {
      await built.app.close();
      built.db.close();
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
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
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
