import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { BudgetExceeded, currentDeadline, notCounted } from './budget.ts';
import {
  type Engine,
  MAX_STREAMS,
  type Row,
  type RunResult,
  StoreUnavailable,
  StreamTurns,
  slices,
} from './engine.ts';
import { type ChangeMark, changedBy, RecordChanges } from './record-changes.ts';

/** How many connections one stand-in keeps open to the server for its statements at most. */
const POOL_SIZE = 20;
/**
 * The layer reads' own connections, apart from the others': `MAX_STREAMS` cursors and a few
 * reads whole past them. However many layers are asked at once, they queue for these, and the
 * small reads and writes never wait behind them.
 */
export const LAYER_POOL_SIZE = MAX_STREAMS + 2;
/** Connections for the statements made apart from a transaction (`getApart`): one statement at a time each. */
const APART_POOL_SIZE = 4;
/** How much longer than what is left of its budget a statement may run on a timeout already set. */
const TIMEOUT_SLACK_MS = 25;

/**
 * Values as the code reads them from SQLite: 64-bit integers (ids, counts) and numerics as
 * numbers, JSON columns as their text (records are parsed where they are used, or written out
 * as they are).
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    if (oid === 114 || oid === 3802) return (v: string) => v;
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * `?` placeholders as PostgreSQL's `$1`, `$2`, …: question marks inside quoted texts, quoted
 * names and comments are left alone.
 */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Whether an error says the connection went away, rather than the statement being refused. */
function connectionLost(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  if (typeof e?.code === 'string') {
    if (e.code.startsWith('08') || e.code === '57P01' || e.code === '57P02' || e.code === '57P03')
      return true;
    if (['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT'].includes(e.code)) return true;
    return false;
  }
  return /Connection terminated|connection.*(closed|ended)|Client has encountered a connection error/i.test(
    e?.message ?? '',
  );
}

const READ = /^\s*(SELECT|WITH|VALUES)\b/i;
/** A statement that writes, whatever it begins with (`WITH … INSERT`). */
const WRITES = /\b(INSERT|DELETE|MERGE|TRUNCATE)\b|\bUPDATE\s+records\b/i;

/** The tables a statement names where it writes or reads rows. */
function tablesOf(sql: string): string[] {
  return [...sql.matchAll(/\b(?:INTO|UPDATE|FROM|TABLE)\s+(\w+)/gi)].map((m) => m[1].toLowerCase());
}

/** What a transaction's writes did: what they may change, and the tables they wrote. */
interface Written {
  marks: Set<ChangeMark>;
  tables: Set<string>;
}

/** The answer to a statement stopped by its timeout: the request's budget ran out. */
function budgetError(err: unknown): unknown {
  return (err as { code?: string })?.code === '57014' ? new BudgetExceeded('read took too long') : err;
}

/**
 * A PostgreSQL server through a pool of connections. A transaction keeps one connection for
 * its whole course; every statement given while its work runs goes over that connection.
 * Writes outside a transaction are transactions of one statement, so that an answer always
 * means committed. A connection lost before the commit was asked for is tried once more on a
 * new one; lost while committing, the write is answered as a failure, never as success.
 */
/**
 * The committed writes of an entity's records (and of every entity, `*`), as the store counts
 * them: the total folded so far and the entries logged since, read in one statement and so
 * from one snapshot, whether or not a fold runs meanwhile.
 */
const STORED_CHANGES = `SELECT
  (SELECT COALESCE(SUM(n), 0) FROM record_change_totals WHERE entity IN ($1, '*')) AS total,
  (SELECT COUNT(*) FROM record_change_log WHERE entity IN ($1, '*')) AS logged`;
/** Moves an entity's log entries into its total, in one statement: each entry is counted once. */
const FOLD_CHANGES = `WITH gone AS (DELETE FROM record_change_log WHERE entity = $1 RETURNING entity)
  INSERT INTO record_change_totals (entity, n) SELECT $1::text, COUNT(*) FROM gone
  ON CONFLICT (entity) DO UPDATE SET n = record_change_totals.n + excluded.n`;
const FOLD_CHANGES_PAST = 256;

export class PgEngine implements Engine {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  /** The layer reads' connections (`LAYER_POOL_SIZE`). */
  readonly layerPool: pg.Pool;
  private readonly apartPool: pg.Pool;
  private readonly current = new AsyncLocalStorage<pg.PoolClient>();
  /** What the running transaction's writes may change, counted once it ends. */
  private readonly pending = new AsyncLocalStorage<Written>();
  private readonly changes = new RecordChanges();
  private readonly texts = new Map<string, string>();
  private readonly watched = new WeakSet<pg.PoolClient>();

  constructor(url: string, poolSize = POOL_SIZE, layerPoolSize = LAYER_POOL_SIZE) {
    // The stand-in's statements are short reads and writes: compiling them (PostgreSQL's JIT,
    // set off by the cost of the geometry functions) costs more than it ever saves.
    const options = { connectionString: url, types, options: '-c jit=off' };
    this.pool = new pg.Pool({ ...options, max: poolSize });
    this.layerPool = new pg.Pool({ ...options, max: layerPoolSize });
    this.apartPool = new pg.Pool({ ...options, max: APART_POOL_SIZE });
    this.apartPool.on('error', () => {});
    // An idle connection dropped by the server is replaced at the next checkout.
    this.pool.on('error', () => {});
    this.layerPool.on('error', () => {});
  }

  /**
   * This stand-in's own count (which counts a transaction that failed too) beside the store's
   * count of committed writes, which the records table's triggers keep for every stand-in on
   * the database (`migrations.ts`): read apart from any running transaction, so that it sees
   * only what others may read.
   */
  async changesOf(entity: string): Promise<string> {
    const own = this.changes.of(entity);
    const row = (await this.current.exit(() => this.query(STORED_CHANGES, [entity]))).rows[0];
    const logged = Number(row?.logged ?? 0);
    // The log of an entity is folded into its total now and then, so that it stays short.
    if (logged > FOLD_CHANGES_PAST)
      void this.current.exit(() => this.query(FOLD_CHANGES, [entity])).catch(() => {});
    return `${own}:${Number(row?.total ?? 0) + logged}`;
  }

  /**
   * A connection of a pool; one that breaks while held fails its statement rather than the
   * process. The wait for it, while other requests hold every connection, is no part of the
   * read's budget: a crowded server makes the read wait its turn.
   */
  private async connect(pool: pg.Pool): Promise<pg.PoolClient> {
    const client = await notCounted(() => pool.connect());
    if (!this.watched.has(client)) {
      this.watched.add(client);
      client.on('error', () => {});
    }
    return client;
  }

  /** A connection for a try; undefined when the first try could not connect and may try again. */
  private async checkout(attempt: number, pool = this.pool): Promise<pg.PoolClient | undefined> {
    try {
      return await this.connect(pool);
    } catch (err) {
      if (attempt === 0 && connectionLost(err)) return undefined;
      throw new StoreUnavailable(`the database cannot be reached: ${(err as Error).message}`);
    }
  }

  private text(sql: string): string {
    let t = this.texts.get(sql);
    if (t === undefined) {
      if (this.texts.size >= 1000) this.texts.clear();
      t = numbered(sql);
      this.texts.set(sql, t);
    }
    return t;
  }

  /**
   * The statement timeout a connection was left with by a budgeted read (none when absent). It
   * stays until the connection's next statement without a budget takes it off, and a transaction
   * sets its own: a budgeted read costs one more trip to the server, not two.
   */
  private readonly timeouts = new WeakMap<pg.PoolClient, number>();
  /** Inside a transaction on a connection: the timeout its statements run under (0: none). */
  private readonly localTimeouts = new WeakMap<pg.PoolClient, number>();

  private async untimed(client: pg.PoolClient): Promise<void> {
    if (!this.timeouts.has(client)) return;
    await client.query('SET statement_timeout = 0');
    this.timeouts.delete(client);
  }

  /**
   * Begins a transaction (`BEGIN` or `BEGIN READ ONLY`) with no timeout of its own: on a
   * connection a budgeted read left timed, the timeout is lifted for the transaction only, in
   * the same trip; it comes back when the transaction ends, as the engine still knows.
   */
  private async begin(client: pg.PoolClient, begin: string): Promise<void> {
    await client.query(this.timeouts.has(client) ? `${begin}; SET LOCAL statement_timeout = 0` : begin);
    this.localTimeouts.set(client, 0);
  }

  /**
   * Whether a statement may run under `current` (ms, 0 for none) when `left` ms of its budget
   * are left: a timeout at most `TIMEOUT_SLACK_MS` longer is kept rather than set again, so the
   * next request on the connection, or a cursor's next batch, seldom pays a trip for it.
   */
  private static fits(current: number | undefined, left: number): boolean {
    return current !== undefined && current > 0 && current >= left && current - left <= TIMEOUT_SLACK_MS;
  }

  /** Runs one statement on `client` within what is left of the request's budget. */
  private async on(
    client: pg.PoolClient,
    sql: string,
    params: readonly unknown[],
    rowMode?: 'array',
    inTransaction = false,
  ): Promise<pg.QueryResult> {
    const deadline = currentDeadline();
    const config = { text: this.text(sql), values: params as unknown[], ...(rowMode ? { rowMode } : {}) };
    if (deadline === undefined) {
      if (!inTransaction) await this.untimed(client);
      return client.query(config);
    }
    const left = Math.floor(deadline - performance.now());
    if (left <= 0) throw new BudgetExceeded('read took too long');
    if (inTransaction) {
      // Until the transaction ends.
      if (!PgEngine.fits(this.localTimeouts.get(client), left)) {
        await client.query(`SET LOCAL statement_timeout = ${left}`);
        this.localTimeouts.set(client, left);
      }
    } else if (!PgEngine.fits(this.timeouts.get(client), left)) {
      await client.query(`SET statement_timeout = ${left}`);
      this.timeouts.set(client, left);
    }
    try {
      return await client.query(config);
    } catch (err) {
      throw budgetError(err);
    }
  }

  private async query(
    sql: string,
    params: readonly unknown[],
    rowMode?: 'array',
    pool = this.pool,
  ): Promise<pg.QueryResult> {
    const held = this.current.getStore();
    const writes = !READ.test(sql) || WRITES.test(sql);
    if (held) {
      const written = this.pending.getStore();
      if (writes && written) {
        const mark = changedBy(sql);
        if (mark !== undefined) written.marks.add(mark);
        for (const t of tablesOf(sql)) written.tables.add(t);
      }
      return this.on(held, sql, params, rowMode, true);
    }
    if (writes) return this.transaction(() => this.query(sql, params, rowMode));
    for (let attempt = 0; ; attempt++) {
      const client = await this.checkout(attempt, pool);
      if (!client) continue;
      try {
        const out = await this.on(client, sql, params, rowMode);
        client.release();
        return out;
      } catch (err) {
        const lost = connectionLost(err);
        client.release(lost ? (err as Error) : undefined);
        if (!lost) throw err;
        if (attempt > 0) throw new StoreUnavailable('the database connection was lost twice');
      }
    }
  }

  async all<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async rows(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    return (await this.query(sql, params, 'array')).rows as unknown[][];
  }

  async get<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  /**
   * Inside a transaction, on a connection of its own pool, committed at once: a counter's row
   * stays locked only for this one statement, not until the transaction's end, so that writers
   * of one entity do not queue behind each other's transactions for their ids. The pool is its
   * own so that a transaction, holding its connection, never waits for another one of the pool
   * every other transaction holds. A transaction that has itself written the statement's table
   * (the counters emptied by a reset) runs it as its own: apart, it would not see those writes,
   * and would wait for the rows they hold until that transaction ends, which waits for it.
   */
  async getApart<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    const written = this.pending.getStore();
    if (!this.current.getStore() || !written || tablesOf(sql).some((t) => written.tables.has(t)))
      return this.get<T>(sql, params);
    return this.current.exit(async () => {
      for (let attempt = 0; ; attempt++) {
        const client = await this.checkout(attempt, this.apartPool);
        if (!client) continue;
        try {
          await this.untimed(client);
          const out = await client.query({ text: this.text(sql), values: params as unknown[] });
          client.release();
          return out.rows[0] as T | undefined;
        } catch (err) {
          const lost = connectionLost(err);
          client.release(lost ? (err as Error) : undefined);
          if (!lost) throw err;
          if (attempt > 0) throw new StoreUnavailable('the database connection was lost twice');
        }
      }
    });
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.current.getStore()) return work();
    for (let attempt = 0; ; attempt++) {
      const client = await this.checkout(attempt);
      if (!client) continue;
      let committing = false;
      const pending: Written = { marks: new Set(), tables: new Set() };
      try {
        await this.begin(client, 'BEGIN');
        const out = await this.current.run(client, () => this.pending.run(pending, work));
        committing = true;
        await client.query('COMMIT');
        client.release();
        return out;
      } catch (err) {
        const lost = connectionLost(err);
        if (!lost) await client.query('ROLLBACK').catch(() => {});
        client.release(lost ? (err as Error) : undefined);
        if (!lost) throw budgetError(err);
        if (committing) throw new StoreUnavailable('the database did not confirm the write');
        if (attempt > 0) throw new StoreUnavailable('the database connection was lost twice');
      } finally {
        // Counted whether it committed or not: a count too many only costs a read again.
        this.changes.count(pending.marks);
      }
    }
  }

  /** Streamed reads under way, each on a connection of its own, and those waiting for one. */
  readonly turns = new StreamTurns();

  /**
   * A streamed read is a cursor in a read-only transaction on a connection of its own: the
   * cursor's one statement sees the store as it was when the read began, and each batch is one
   * FETCH, on the layer reads' own connections. Inside a transaction it is read whole there;
   * past `MAX_STREAMS` reads at once it waits for its turn.
   */
  async *stream(
    sql: string,
    params: readonly unknown[],
    size: number,
  ): AsyncGenerator<unknown[][], void, undefined> {
    if (this.current.getStore()) {
      yield* slices(await this.rows(sql, params), size);
      return;
    }
    // Past `MAX_STREAMS` reads at once, the read waits for its turn (not counted in its budget).
    const giveBack = await notCounted(() => this.turns.take());
    let client: pg.PoolClient | undefined;
    let lost: Error | undefined;
    let ended = false;
    try {
      client = (await this.checkout(0, this.layerPool)) ?? (await this.checkout(1, this.layerPool));
      if (!client) throw new StoreUnavailable('the database cannot be reached');
      await this.begin(client, 'BEGIN READ ONLY');
      await this.on(client, `DECLARE fc_stream NO SCROLL CURSOR FOR ${sql}`, params, undefined, true);
      for (;;) {
        const batch = (await this.on(client, `FETCH ${Math.floor(size)} FROM fc_stream`, [], 'array', true))
          .rows as unknown[][];
        if (batch.length > 0) yield batch;
        if (batch.length < size) break;
      }
      await client.query('COMMIT');
      ended = true;
    } catch (err) {
      if (!connectionLost(err)) throw budgetError(err);
      lost = err as Error;
      throw new StoreUnavailable('the database connection was lost during a read');
    } finally {
      // A read left early, or stopped, ends its transaction and with it the cursor.
      if (client && !ended && !lost) await client.query('ROLLBACK').catch(() => {});
      client?.release(lost);
      giveBack();
    }
  }

  private closed = false;

  /** Ends the pool once; closing again does nothing. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all([this.pool.end(), this.layerPool.end(), this.apartPool.end()]);
  }
}
