import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Builds the page once for every browser test, into a folder of its own. */
export default function setup({ provide }: { provide: (key: string, value: string) => void }): void {
  const outDir = mkdtempSync(join(tmpdir(), 'fc-dist-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], { stdio: 'inherit' });
  provide('distDir', outDir);
}

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}
