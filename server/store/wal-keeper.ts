import { closeSync, fsync, openSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies a SQLite file's write-ahead log back into the file from a thread of its own.
 *
 * SQLite copies the log back itself (a checkpoint) in the commit that takes it past a thousand
 * pages, on the connection that commits: the stand-in's one thread. After a large import that
 * copy is hundreds of megabytes, and every other request waits for it. Here the serving
 * connection never checkpoints; after a commit that leaves the log past that size, a worker with
 * a connection of its own runs a passive checkpoint, which waits for no reader or writer and is
 * never waited for: writers go on appending to the log meanwhile, readers read from it.
 */

/** The log's size, in pages, past which it is copied back: SQLite's own default. */
const LOG_PAGES = 1000;

/** The worker: its own connection to the file, one passive checkpoint per message. */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 });
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  let failed = '';
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    failed = String(err && err.message ? err.message : err);
  }
  parentPort.postMessage(failed);
});
`;

export class WalKeeper {
  private worker: Worker | undefined;
  /** A checkpoint under way, and whether another commit came while it ran. */
  private busy = false;
  private again = false;
  private stopped = false;
  private readonly log: string;
  private readonly limit: number;

  /**
   * `file` is the store's file; `pageSize` its page size. `giveUp` is called once if the worker
   * cannot run, so that the serving connection checkpoints for itself again.
   */
  constructor(
    private readonly file: string,
    pageSize: number,
    private readonly giveUp: () => void,
  ) {
    this.log = `${file}-wal`;
    // Each page in the log carries a 24-byte frame header; the log's own header is 32 bytes.
    this.limit = 32 + LOG_PAGES * (pageSize + 24);
  }

  /** The log's limit in bytes: a log truncated after a restart stays at it, and is not over it. */
  get logLimit(): number {
    return this.limit;
  }

  /** The log, opened to be synced. */
  private fd: number | undefined;
  /** The sync under way, and the one that follows it for the commits made while it ran. */
  private syncing: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  /**
   * Resolves once every commit made so far is on disk. The serving connection commits without
   * waiting for the disk (`synchronous = NORMAL`), so that its one thread never stops for it;
   * a write is answered only after this, on the threadpool, has synced the log its commit was
   * written to: as durable as a commit that syncs itself. Commits made while a sync runs share
   * the next one.
   */
  synced(): Promise<void> {
    if (!this.syncing) {
      const run = this.syncLog().finally(() => {
        if (this.syncing === run) this.syncing = undefined;
      });
      this.syncing = run;
      return run;
    }
    // The sync under way may have begun before this commit: the next one covers it.
    if (!this.next) {
      const after = this.syncing.catch(() => {});
      this.next = after.then(() => {
        this.next = undefined;
        return this.synced();
      });
    }
    return this.next;
  }

  private syncLog(): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        this.fd ??= openSync(this.log, 'r');
      } catch (err) {
        reject(err);
        return;
      }
      fsync(this.fd, (err) => (err ? reject(err) : resolve()));
    });
  }

  /** After a commit on the serving connection: a checkpoint when the log has grown past its size. */
  committed(): void {
    if (this.stopped) return;
    if (this.busy) {
      this.again = true;
      return;
    }
    if (this.logSize() <= this.limit) return;
    this.checkpoint();
  }

  private logSize(): number {
    try {
      return statSync(this.log).size;
    } catch {
      return 0;
    }
  }

  private checkpoint(): void {
    const worker = this.worker ?? this.start();
    if (!worker) return;
    this.busy = true;
    this.again = false;
    worker.postMessage('checkpoint');
  }

  private start(): Worker | undefined {
    try {
      const driver = createRequire(import.meta.url).resolve('better-sqlite3');
      const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file: this.file, driver } });
      // A keeper never holds the process open: the serving connection checkpoints as it closes.
      worker.unref();
      worker.on('message', (failed: string) => {
        this.busy = false;
        if (failed) return this.fail();
        // Commits made while it ran may have left the log past its size again.
        if (this.again) this.committed();
      });
      worker.on('error', () => this.fail());
      // A worker that ended on its own (not closed) copies nothing more back.
      worker.on('exit', () => this.fail());
      this.worker = worker;
      return worker;
    } catch {
      this.fail();
      return undefined;
    }
  }

  private fail(): void {
    if (this.stopped) return;
    this.stopped = true;
    void this.worker?.terminate();
    this.worker = undefined;
    this.giveUp();
  }

  /**
   * Ends the worker once its checkpoint, if one is under way, has finished, and lets go of the
   * log once its last sync has; undefined when there is nothing to wait for, so that such a
   * close stays synchronous.
   */
  close(): Promise<void> | undefined {
    this.stopped = true;
    const worker = this.worker;
    this.worker = undefined;
    const syncs = this.next ?? this.syncing;
    const letGo = () => {
      if (this.fd === undefined) return;
      closeSync(this.fd);
      this.fd = undefined;
    };
    if (!worker && !syncs) {
      letGo();
      return undefined;
    }
    const waits: Promise<unknown>[] = [];
    if (syncs) waits.push(syncs.catch(() => {}));
    if (worker) {
      waits.push(new Promise<void>((resolve) => worker.once('exit', () => resolve())));
      // Held open until it has ended: a close awaited as the process's last work would otherwise
      // find nothing keeping the process alive and leave it unsettled.
      worker.ref();
      worker.postMessage('close');
    }
    return Promise.all(waits).then(letGo);
  }
}
