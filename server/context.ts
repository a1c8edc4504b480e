import type { DB } from './db.ts';
import type { FileStore } from './files.ts';
import type { Settings } from './settings.ts';

/** What every service of the stand-in is given. */
export interface ServerContext {
  db: DB;
  settings: Settings;
  /** Uploaded files, in the `files` folder beside the database. */
  files: FileStore;
}
