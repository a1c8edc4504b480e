import { createServer } from 'node:net';
import { chromium } from 'playwright-core';

/** A free loopback port, for the browser's debugging endpoint. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/**
 * Lighthouse's performance score of a page (mobile, simulated throttling: its defaults), from a
 * browser of our own that it drives through the debugging port; null where the lighthouse
 * package is not installed.
 */
export async function lighthouseScore(url: string, executablePath: string): Promise<number | null> {
  const name = 'lighthouse';
  const loaded = await import(name).catch(() => null);
  if (!loaded) return null;
  const port = await freePort();
  const browser = await chromium.launch({ executablePath, args: [`--remote-debugging-port=${port}`] });
  try {
    const run = loaded.default as (
      url: string,
      flags: Record<string, unknown>,
    ) => Promise<{ lhr: { categories: { performance: { score: number | null } } } } | undefined>;
    const result = await run(url, {
      port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const score = result?.lhr.categories.performance.score;
    return typeof score === 'number' ? Math.round(score * 100) : null;
  } finally {
    await browser.close();
  }
}
