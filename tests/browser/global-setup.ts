import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Builds the page once for every browser test, into a folder of its own, and makes the folder of
 * the run's screenshots, so that two runs side by side never write over each other's.
 */
export default function setup({ provide }: { provide: (key: string, value: string) => void }): void {
  const outDir = mkdtempSync(join(tmpdir(), 'fc-dist-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], { stdio: 'inherit' });
  provide('distDir', outDir);
  const shotsDir = mkdtempSync(join(tmpdir(), 'fc-shots-'));
  console.log(`screenshots of this run: ${shotsDir}`);
  provide('shotsDir', shotsDir);
}

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
    /** The folder of this run's screenshots. */
    shotsDir: string;
  }
}
