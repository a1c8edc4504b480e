import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Throw-away folders made by this test file's servers, removed by the setup once it is done. */
const made: string[] = [];

/** A new folder under the system's temporary folder, named from `prefix`. */
export function runFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  made.push(folder);
  return folder;
}

/** The folders made so far, forgotten here. */
export function takeRunFolders(): string[] {
  return made.splice(0);
}
