import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import type { Settings } from '../server/settings.ts';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** A fresh build of the page served by the stand-in on a free loopback port, with a new database. */
export async function builtStandIn(
  overrides: Partial<Settings> = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'fc-bench-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', join(dir, 'dist')], {
    stdio: 'inherit',
  });
  const { app, db } = await buildServer({
    dbFile: join(dir, 'db.sqlite'),
    distDir: join(dir, 'dist'),
    logLevel: 'silent',
    ...overrides,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
