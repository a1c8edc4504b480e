// The server tests' own setup: they run in Node, as the stand-in does, with none of the page's
// tables or templates. What a test file's servers wrote to their throw-away folders goes once
// the file is done (its own `afterAll`, which closes them, runs first).
import { rmSync } from 'node:fs';
import { afterAll } from 'vitest';
import { takeRunFolders } from './folders.ts';

afterAll(() => {
  for (const folder of takeRunFolders()) rmSync(folder, { recursive: true, force: true });
});
