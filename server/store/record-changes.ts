import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * What the writes to the records table may have changed, counted per entity, so that a layer
 * reply built once can be sent again to the next clients only while nothing it was read from
 * has changed. Each engine counts every write statement it runs on `records` once it is
 * committed (a statement on its own at once, a transaction's statements at its end): the
 * writes of `records.ts`, which name their entity (`writingRecordsOf`), count for that entity;
 * any other write on the table (a bulk insert, a delete by plot, a reset) counts for every
 * entity.
 */

const declared = new AsyncLocalStorage<string>();

/** Runs a write that changes records of `entity` only. */
export function writingRecordsOf<T>(entity: string, work: () => T): T {
  return declared.run(entity, work);
}

/** Every entity: a write on the records table that did not say which. */
export const EVERY_ENTITY = Symbol('every entity');

export type ChangeMark = string | typeof EVERY_ENTITY;

const RECORDS = /\brecords\b/i;

/** What the write statement `sql`, run in the caller's course, may change: an entity, every one, or nothing. */
export function changedBy(sql: string): ChangeMark | undefined {
  if (!RECORDS.test(sql)) return undefined;
  return declared.getStore() ?? EVERY_ENTITY;
}

export class RecordChanges {
  private every = 0;
  private readonly byEntity = new Map<string, number>();

  /** Counts committed writes (or writes that may have committed). */
  count(marks: Iterable<ChangeMark>): void {
    for (const m of marks) {
      if (m === EVERY_ENTITY) this.every++;
      else this.byEntity.set(m, (this.byEntity.get(m) ?? 0) + 1);
    }
  }

  /**
   * The count of the writes that may have changed `entity`'s records: read before a read
   * begins, the same count later means that no write the read could miss has committed since.
   */
  of(entity: string): string {
    return `${this.every}.${this.byEntity.get(entity) ?? 0}`;
  }
}
