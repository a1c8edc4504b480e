import { randomUUID } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Settings } from '../settings.ts';
import type { DB } from './db.ts';

/**
 * Uploaded files. Each is written under the `files` folder with a generated name (a UUID and
 * the original extension when it is plain), so no name from a request ever becomes a path; the
 * record keeps that name. The table `files` remembers which record holds each file, which
 * decides who may download it and which files a record may ask to remove.
 */

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[A-Za-z0-9]{1,10})?$/;

export function filesFolder(settings: Settings): string {
  if (settings.filesDir) return resolve(settings.filesDir);
  if (settings.dbFile === ':memory:') return mkdtempSync(join(tmpdir(), 'fc-files-'));
  return join(dirname(resolve(settings.dbFile)), 'files');
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

export interface FileOwner {
  entity: string;
  scope: string;
  /** Record id for data-service records; 0 for catalogue entries. */
  id: number;
  /** Catalogue key for catalogue entries; empty for data-service records. */
  key: string;
}

export interface StoredFile {
  name: string;
  original: string;
  size: number;
}

export class FileStore {
  constructor(
    readonly folder: string,
    private readonly db: DB,
  ) {
    mkdirSync(folder, { recursive: true });
  }

  private pathOf(name: string): string {
    if (!isStoredName(name)) throw new Error(`not a stored file name: ${name}`);
    return join(this.folder, name);
  }

  /** Writes an uploaded stream to a new file; answers undefined when it went over `limit` bytes. */
  async save(stream: Readable & { truncated?: boolean }, original: string): Promise<StoredFile | undefined> {
    const ext = /\.([A-Za-z0-9]{1,10})$/.exec(original)?.[0] ?? '';
    const name = `${randomUUID()}${ext}`;
    const path = this.pathOf(name);
    try {
      await pipeline(stream, createWriteStream(path, { flags: 'wx' }));
    } catch (err) {
      rmSync(path, { force: true });
      throw err;
    }
    if (stream.truncated) {
      rmSync(path, { force: true });
      return undefined;
    }
    return { name, original, size: statSync(path).size };
  }

  /** The text of a stored file, or undefined when it is larger than `maxBytes`. */
  readText(name: string, maxBytes: number): string | undefined {
    const path = this.pathOf(name);
    if (statSync(path).size > maxBytes) return undefined;
    return readFileSync(path, 'utf8');
  }

  /** Records that a stored file belongs to a record (or catalogue entry). */
  async attach(file: StoredFile, owner: FileOwner): Promise<void> {
    await this.db.run(
      'INSERT INTO files (name, entity, scope, record_id, catalog_key, original, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [file.name, owner.entity, owner.scope, owner.id, owner.key, file.original, file.size, Date.now()],
    );
  }

  /** Deletes a file written by `save` that no record came to hold. */
  discard(name: string): void {
    rmSync(this.pathOf(name), { force: true });
  }

  async owner(name: string): Promise<(FileOwner & { original: string }) | undefined> {
    if (!isStoredName(name)) return undefined;
    const row = await this.db.get<{
      entity: string;
      scope: string;
      record_id: number;
      catalog_key: string;
      original: string;
    }>('SELECT entity, scope, record_id, catalog_key, original FROM files WHERE name = ?', [name]);
    return row
      ? {
          entity: row.entity,
          scope: row.scope,
          id: row.record_id,
          key: row.catalog_key,
          original: row.original,
        }
      : undefined;
  }

  /** Files held by one record. */
  async filesOf(owner: FileOwner): Promise<string[]> {
    const rows = await this.db.all<{ name: string }>(
      'SELECT name FROM files WHERE entity = ? AND scope = ? AND record_id = ? AND catalog_key = ?',
      [owner.entity, owner.scope, owner.id, owner.key],
    );
    return rows.map((r) => r.name);
  }

  async remove(name: string): Promise<void> {
    await this.db.run('DELETE FROM files WHERE name = ?', [name]);
    rmSync(this.pathOf(name), { force: true });
  }

  exists(name: string): boolean {
    return isStoredName(name) && existsSync(this.pathOf(name));
  }

  stream(name: string): Readable {
    return createReadStream(this.pathOf(name));
  }
}
