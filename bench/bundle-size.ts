/*
 * Walks the built page's output folder, measures each file it keeps as it stands on disk and again
 * after gzip, then prints the rows largest first, closed by a total of both columns.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';

import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { builtPage } from './stand-in.ts';

/** Builds the page and prints the size of each shipped asset, raw and gzipped. */
export function bundleSize(): void {
  const out = builtPage();
  const rows: [string, number, number][] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!/\.(map|br|gz)$/.test(name)) {
        const bytes = readFileSync(path);
        // The slice drops the output folder and the separator after it: with out as `dist`,
        // `dist/assets/a.js` is listed as `assets/a.js`.
        rows.push([path.slice(out.length + 1), bytes.length, gzipSync(bytes).length]);
      }
    }
  };
  walk(out);
  rows.sort((a, b) => b[1] - a[1]);
  let raw = 0;
  let gz = 0;
  console.log('bundle size (bytes)          raw       gzip');
  for (const [name, r, g] of rows) {
    raw += r;
    gz += g;
    console.log(`  ${name.padEnd(28)} ${String(r).padStart(9)} ${String(g).padStart(9)}`);
  }
  console.log(`  ${'total'.padEnd(28)} ${String(raw).padStart(9)} ${String(gz).padStart(9)}`);
}
