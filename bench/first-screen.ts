import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app.ts';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** Time from navigation to the painted login screen, over several cold page loads. */
export async function firstScreen(runs = 10): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'fc-bench-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', join(dir, 'dist')], {
    stdio: 'inherit',
  });
  const { app, db } = await buildServer({
    dbFile: join(dir, 'db.sqlite'),
    distDir: join(dir, 'dist'),
    logLevel: 'silent',
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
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
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `time to first screen (login), ${runs} cold loads: median ${median.toFixed(0)} ms, best ${times[0].toFixed(0)} ms, worst ${times[times.length - 1].toFixed(0)} ms`,
  );
}
