import type { Settings } from './settings.ts';
import type { DB } from './store/db.ts';
import type { FileStore } from './store/files.ts';

/** What every service of the stand-in is given. */
export interface ServerContext {
  db: DB;
  settings: Settings;
  /** Uploaded files, in the `files` folder beside the database. */
  files: FileStore;
}
