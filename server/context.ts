import type { DB } from './db.ts';
import type { Settings } from './settings.ts';

/** What every service of the stand-in is given. */
export interface ServerContext {
  db: DB;
  settings: Settings;
}
