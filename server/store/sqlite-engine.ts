import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type { Engine, Row, RunResult } from './engine.ts';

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
  private readonly inTransaction = new AsyncLocalStorage<boolean>();
  /** Settles when the transaction holding the file ends; undefined while none does. */
  private held: Promise<void> | undefined;

  /** The database itself, for the SQL functions registered on it and for tests that look inside. */
  constructor(readonly sqlite: Database.Database) {}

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

  async all<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    while (this.heldByOther()) await this.held;
    const s = this.statement(sql);
    if (s.reader) return s.all(...params) as T[];
    s.run(...params);
    return [];
  }

  async rows(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    while (this.heldByOther()) await this.held;
    return this.statement(sql, true).all(...params) as unknown[][];
  }

  async get<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    while (this.heldByOther()) await this.held;
    const s = this.statement(sql);
    if (!s.reader) {
      s.run(...params);
      return undefined;
    }
    return s.get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<RunResult> {
    while (this.heldByOther()) await this.held;
    return { changes: this.statement(sql).run(...params).changes };
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore()) return work();
    while (this.heldByOther()) await this.held;
    let release = () => {};
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = this.held;
    try {
      this.sqlite.exec('BEGIN IMMEDIATE');
      try {
        const out = await this.inTransaction.run(true, work);
        this.sqlite.exec('COMMIT');
        return out;
      } catch (err) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw err;
      }
    } finally {
      if (this.held === held) this.held = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.rawStatements.clear();
    if (this.sqlite.open) this.sqlite.close();
  }
}
