import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import { notCounted } from './budget.ts';
import { type Engine, MAX_STREAMS, type Row, type RunResult, StreamTurns, slices } from './engine.ts';
import { type ChangeMark, changedBy, RecordChanges } from './record-changes.ts';
import type { WalKeeper } from './wal-keeper.ts';

/** Prepared statements kept per engine; a few hundred distinct texts at most in practice. */
const MAX_STATEMENTS = 1000;

/**
 * The embedded store: one SQLite file through better-sqlite3, whose statements run to their end
 * at once. A transaction holds the file from its BEGIN to its COMMIT while its work waits in
 * between, so statements from other requests wait for it to end rather than slip into it.
 */
export class SqliteEngine implements Engine {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** Inside a transaction: what its writes may change, counted once it ends. */
  private readonly inTransaction = new AsyncLocalStorage<Set<ChangeMark>>();
  private readonly changes = new RecordChanges();
  /** Settles when the transaction holding the file ends; undefined while none does. */
  private held: Promise<void> | undefined;

  /**
   * The database itself, for the SQL functions registered on it and for tests that look inside;
   * `prepareReader` readies a read-only connection to the same file for streamed reads (its SQL
   * functions). Without it, or on a database in memory, a streamed read is read whole.
   * `wal`, on a file, copies the log back into the file after commits, off this thread.
   */
  constructor(
    readonly sqlite: Database.Database,
    private readonly prepareReader?: (reader: Database.Database) => void,
    private readonly wal?: WalKeeper,
  ) {}

  /** Read-only connections of streamed reads, kept for the next one. */
  private readonly idleReaders: Database.Database[] = [];
  /** Streamed reads under way on their own connections, and those waiting for one. */
  readonly turns = new StreamTurns();
  private closed = false;

  private readonly rawStatements = new Map<string, Database.Statement>();

  private statement(sql: string, raw = false): Database.Statement {
    const kept = raw ? this.rawStatements : this.statements;
    let s = kept.get(sql);
    if (!s) {
      if (kept.size >= MAX_STATEMENTS) kept.clear();
      s = this.sqlite.prepare(sql);
      // The mode sticks to the prepared object: rows as arrays are statements of their own.
      if (raw) s.raw();
      kept.set(sql, s);
    }
    return s;
  }

  /**
   * Whether another request's transaction holds the file. Callers wait on `held` while it does,
   * then act at once, with no wait between the last look and the statement (or BEGIN), so that
   * nothing slips in between.
   */
  private heldByOther(): boolean {
    return this.held !== undefined && !this.inTransaction.getStore();
  }

  /**
   * A read-only connection (and its prepared statements) for reads asked while another
   * request's transaction holds the file: in WAL mode it reads what was last committed, so a
   * long write (an import) does not hold up every reader. Undefined on a database in memory.
   */
  private side: { db: Database.Database; statements: Map<string, Database.Statement> } | undefined;

  /** The read `sql` prepared on the side connection, when the file is held by another and it is a read. */
  private sideRead(sql: string, raw: boolean): Database.Statement | undefined {
    if (!this.heldByOther() || this.sqlite.memory || !this.prepareReader || this.closed) return undefined;
    const main = this.statement(sql, raw);
    // `INSERT … RETURNING` answers rows too, but writes.
    if (!main.reader || !main.readonly) return undefined;
    if (!this.side) {
      const db = new Database(this.sqlite.name, { readonly: true, fileMustExist: true });
      this.prepareReader(db);
      this.side = { db, statements: new Map() };
    }
    const key = raw ? `raw:${sql}` : sql;
    let s = this.side.statements.get(key);
    if (!s) {
      if (this.side.statements.size >= MAX_STATEMENTS) this.side.statements.clear();
      s = this.side.db.prepare(sql);
      if (raw) s.raw();
      this.side.statements.set(key, s);
    }
    return s;
  }

  /**
   * Runs a statement of the main connection, counting what it may change when it writes: at
   * once on its own (SQLite commits it as it runs), at the end of the transaction it runs in.
   */
  private counted<T>(s: Database.Statement, sql: string, run: () => T): T {
    if (s.readonly) return run();
    const mark = changedBy(sql);
    const pending = this.inTransaction.getStore();
    if (pending) {
      if (mark !== undefined) pending.add(mark);
      return run();
    }
    try {
      return run();
    } finally {
      if (mark !== undefined) this.changes.count([mark]);
      this.wal?.committed();
    }
  }

  async changesOf(entity: string): Promise<string> {
    // The file's data version moves when another connection (another process) commits.
    const outside = this.sqlite.open ? this.sqlite.pragma('data_version', { simple: true }) : 0;
    return `${outside}.${this.changes.of(entity)}`;
  }

  async all<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    const side = this.sideRead(sql, false);
    if (side) return side.all(...params) as T[];
    while (this.heldByOther()) await this.held;
    const s = this.statement(sql);
    const out = this.counted(s, sql, () => {
      if (s.reader) return s.all(...params) as T[];
      s.run(...params);
      return [];
    });
    if (this.mustSync(s)) await this.wal?.synced();
    return out;
  }

  async rows(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    const side = this.sideRead(sql, true);
    if (side) return side.all(...params) as unknown[][];
    while (this.heldByOther()) await this.held;
    const s = this.statement(sql, true);
    const out = this.counted(s, sql, () => s.all(...params) as unknown[][]);
    if (this.mustSync(s)) await this.wal?.synced();
    return out;
  }

  async get<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    const side = this.sideRead(sql, false);
    if (side) return side.get(...params) as T | undefined;
    while (this.heldByOther()) await this.held;
    const s = this.statement(sql);
    const out = this.counted(s, sql, () => {
      if (!s.reader) {
        s.run(...params);
        return undefined;
      }
      return s.get(...params) as T | undefined;
    });
    if (this.mustSync(s)) await this.wal?.synced();
    return out;
  }

  getApart<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return this.get<T>(sql, params);
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<RunResult> {
    while (this.heldByOther()) await this.held;
    const s = this.statement(sql);
    const out = this.counted(s, sql, () => ({ changes: s.run(...params).changes }));
    if (this.mustSync(s)) await this.wal?.synced();
    return out;
  }

  /** Whether a statement just run committed a write of its own, to be on disk before it is answered. */
  private mustSync(s: Database.Statement): boolean {
    return this.wal !== undefined && !s.readonly && !this.inTransaction.getStore();
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore()) return work();
    while (this.heldByOther()) await this.held;
    let release = () => {};
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = this.held;
    const pending = new Set<ChangeMark>();
    let out: T;
    try {
      this.sqlite.exec('BEGIN IMMEDIATE');
      try {
        out = await this.inTransaction.run(pending, work);
        this.sqlite.exec('COMMIT');
      } catch (err) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw err;
      }
    } finally {
      // Counted whether it committed or not: a count too many only costs a read again.
      this.changes.count(pending);
      if (this.held === held) this.held = undefined;
      release();
      this.wal?.committed();
    }
    // On disk before it is answered; the file is free for the next writer meanwhile.
    await this.wal?.synced();
    return out;
  }

  /**
   * A streamed read runs on a read-only connection of its own: in WAL mode its one statement
   * sees the file as it was when the read began until its last row, while the writer goes on.
   * Inside a transaction (which must see its own writes), or in a store held in memory, it is
   * read whole on the main connection. Past `MAX_STREAMS` reads at once it waits for its turn.
   */
  private streams(): boolean {
    return !this.sqlite.memory && !!this.prepareReader && !this.closed && !this.inTransaction.getStore();
  }

  private reader(): Database.Database {
    const prepare = this.prepareReader as (reader: Database.Database) => void;
    const kept = this.idleReaders.pop();
    if (kept) return kept;
    const reader = new Database(this.sqlite.name, { readonly: true, fileMustExist: true });
    prepare(reader);
    return reader;
  }

  async *stream(
    sql: string,
    params: readonly unknown[],
    size: number,
  ): AsyncGenerator<unknown[][], void, undefined> {
    if (!this.streams()) {
      yield* slices(await this.rows(sql, params), size);
      return;
    }
    const giveBack = await notCounted(() => this.turns.take());
    let reader: Database.Database | undefined;
    let rows: IterableIterator<unknown[]> | undefined;
    try {
      if (this.closed) throw new Error('the store was closed while the read waited for its turn');
      reader = this.reader();
      rows = reader
        .prepare(sql)
        .raw()
        .iterate(...params) as IterableIterator<unknown[]>;
      for (let done = false; !done; ) {
        const batch: unknown[][] = [];
        while (batch.length < size) {
          const r = rows.next();
          if (r.done) {
            done = true;
            break;
          }
          batch.push(r.value);
        }
        if (batch.length > 0) yield batch;
      }
    } finally {
      // Ends the statement, and with it the snapshot it held.
      rows?.return?.();
      giveBack();
      if (reader) {
        if (this.closed || this.idleReaders.length >= MAX_STREAMS) reader.close();
        else this.idleReaders.push(reader);
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    // Its connection goes first, so that the serving one, the last to close, copies the log back.
    // Without a worker under way the rest runs at once, as it did before the keeper.
    const ending = this.wal?.close();
    if (ending) await ending;
    for (const reader of this.idleReaders.splice(0)) reader.close();
    this.side?.db.close();
    this.side = undefined;
    this.statements.clear();
    this.rawStatements.clear();
    if (this.sqlite.open) this.sqlite.close();
  }
}
