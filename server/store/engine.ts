/**
 * The store's one interface. Every statement of the stand-in goes through an `Engine`: the
 * embedded SQLite file (`sqlite-engine.ts`) or a PostgreSQL server (`pg-engine.ts`), chosen by
 * `DATABASE_URL` (`db.ts`). Statements are written with `?` placeholders and the fragments of
 * `sql.ts` where the two engines spell a thing differently; no operation knows which engine it
 * runs on.
 */

export type Dialect = 'sqlite' | 'postgres';

export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface Engine {
  readonly dialect: Dialect;
  /** Rows as records of their column names. */
  all<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Rows as arrays of their columns, in the order selected. */
  rows(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
  /** The first row, or undefined. */
  get<T = Row>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /**
   * A write of one statement whose first row is answered, made apart from the running
   * transaction: it stays when the transaction fails, and holds nothing while the transaction
   * runs on (a counter that hands out ids). Where a transaction holds the whole store anyway
   * (SQLite), it is one more statement of it.
   */
  getApart<T = Row>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** A statement that answers no rows. */
  run(sql: string, params?: readonly unknown[]): Promise<RunResult>;
  /**
   * Runs `work` in one transaction: its statements (every statement the engine is given while
   * `work` runs, in its asynchronous course) commit together once it ends, or none does when it
   * throws. The answer comes only once the commit is confirmed. A transaction inside another is
   * part of the outer one.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * A read's rows as arrays, in batches of at most `size`, read while the caller takes them, so
   * that a reply of hundreds of thousands of rows starts before its last row is read. Every
   * batch comes from the one snapshot the read began with: writes committed meanwhile are not
   * seen, and are not held up by the read. Each `next` is one step on the store, run in the
   * caller's asynchronous course (and budget). Ending the iteration early ends the read.
   */
  stream(sql: string, params: readonly unknown[], size: number): AsyncGenerator<unknown[][], void, undefined>;
  /**
   * A count of the committed writes that may have changed `entity`'s records (`record-changes.ts`),
   * this stand-in's and those of every other process on the same store: taken before a read,
   * the same count afterwards means the store holds what the read saw.
   */
  changesOf(entity: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Reads streamed at once from one engine. Each holds a connection for as long as its client
 * takes to read the reply; past this many, a read waits for its turn (`StreamTurns`), so that
 * slow clients cannot take every connection. It is never read whole instead: a layer read
 * whole for a client that takes nothing would be held whole until its connection is cut.
 */
export const MAX_STREAMS = 8;

/** Turns to stream, `MAX_STREAMS` at once, handed out in the order they were asked for. */
export class StreamTurns {
  private taken = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size = MAX_STREAMS) {}

  /** Reads streaming now. */
  get streaming(): number {
    return this.taken;
  }

  /** Reads waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Waits for a turn; the function answered gives it back (once, however often called). */
  async take(): Promise<() => void> {
    if (this.taken < this.size && this.waiting.length === 0) this.taken++;
    else await new Promise<void>((go) => this.waiting.push(go));
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const next = this.waiting.shift();
      // The turn passes straight to the next in line.
      if (next) next();
      else this.taken--;
    };
  }
}

/** Batches of rows already read whole. */
export async function* slices(rows: unknown[][], size: number): AsyncGenerator<unknown[][], void, undefined> {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

/** The store could not be reached or did not confirm a write: the request fails, never succeeds. */
export class StoreUnavailable extends Error {}
