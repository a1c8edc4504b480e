import { once } from 'node:events';
import { Readable } from 'node:stream';
import { compressor, type Encoding } from './compression.ts';

/**
 * Layer replies read once and sent to every client that asks for the same layer meanwhile, or
 * later while nothing it was read from has changed. A crop's growers open the same phase at the
 * same hour: each of them used to cost the server a read, the text of every tree and its
 * compression, one after the other. Here one read is compressed once, at the store's pace (not
 * the slowest client's), and its compressed bytes go to each client at that client's pace.
 *
 * A reply is found by what was read (entity, scope, filter, order, limit), its encoding and its
 * form, and by the store's count of the writes that may change that entity, taken before its
 * read began (`Engine.changesOf`): any write committed since makes the reply a stranger, never
 * to be sent again. The rights of each client are checked before a reply is looked for, as for
 * a read of its own: what is shared is the bytes of one read, never a right.
 */

/** Largest compressed reply kept for the clients that come later. */
export const MAX_KEPT_BYTES = 24 * 2 ** 20;
/** All replies kept, at most; the longest unasked go first. */
export const MAX_ALL_BYTES = 96 * 2 ** 20;
/** A reply too large to keep is read at most this far ahead of its slowest client. */
export const AHEAD_BYTES = 2 * 2 ** 20;

/** How much is kept: each reply, all of them, and how far a reply not kept runs ahead. */
export interface SharedLimits {
  keptEach: number;
  keptAll: number;
  ahead: number;
}

const LIMITS: SharedLimits = { keptEach: MAX_KEPT_BYTES, keptAll: MAX_ALL_BYTES, ahead: AHEAD_BYTES };

/** What a reply tells the replies it is kept among. */
interface Keeper {
  limits: SharedLimits;
  /** It may no longer be sent to clients that come later. */
  dropped(): void;
  /** It was read whole. */
  ended(): void;
  log(err: unknown): void;
}

interface Reader {
  /** The index of the next chunk it takes. */
  at: number;
}

export class SharedLayer {
  /** Chunks from index `first` on; the earlier ones were let go (a reply not kept). */
  private readonly chunks: Buffer[] = [];
  private first = 0;
  private held = 0;
  /** Bytes compressed so far. */
  bytes = 0;
  ended = false;
  private failed: Error | undefined;
  /** Whether it may still be sent to clients that come later: not too large, not failed. */
  kept = true;
  private readonly readers = new Set<Reader>();
  private readonly waiting = new Set<() => void>();
  /** Wakes the read, waiting for the slowest client of a reply not kept. */
  private resume: (() => void) | undefined;

  /** Whether its read has begun (its first batch read): false once the read was refused. */
  readonly ready: Promise<boolean>;
  private settle: (ready: boolean) => void = () => {};

  constructor(
    readonly mark: string,
    private readonly keeper: Keeper,
  ) {
    this.ready = new Promise((done) => {
      this.settle = done;
    });
  }

  /**
   * Reads `texts` (whose first batch is read) into the reply, compressed in `encoding`; the
   * caller takes its `reader()` in the same turn. The read stops once every client went away.
   */
  begin(encoding: Encoding, texts: AsyncGenerator<string>): void {
    void this.read(encoding, texts);
    this.settle(true);
  }

  /** The read was refused or failed before it began: the clients waiting for it read on their own. */
  cancel(): void {
    this.drop();
    this.settle(false);
  }

  private async read(encoding: Encoding, texts: AsyncGenerator<string>): Promise<void> {
    const zip = compressor(encoding);
    zip.on('data', (c: Buffer) => this.push(c));
    const zipped = once(zip, 'end');
    zipped.catch(() => {});
    try {
      // The first client takes its reader in the turn the read begins.
      await Promise.resolve();
      for await (const text of texts) {
        if (this.unread) break;
        // The compressor works on the threadpool while the next batch is read: the read waits
        // for it only once it lags far behind.
        zip.write(text);
        if (zip.writableLength > this.keeper.limits.ahead) await once(zip, 'drain');
        await this.room();
      }
      if (this.unread) {
        zip.destroy();
        this.fail(new Error('every client went away'));
        return;
      }
      zip.end();
      await zipped;
      this.ended = true;
      this.wake();
      this.keeper.ended();
    } catch (err) {
      zip.destroy();
      this.fail(err as Error);
      this.keeper.log(err);
    }
  }

  /** The reply for one more client, from its first byte. */
  reader(): Readable {
    const r: Reader = { at: this.first };
    this.readers.add(r);
    const stream: Readable = new Readable({
      highWaterMark: 256 * 1024,
      read: () => this.pump(r, stream),
      destroy: (err, done) => {
        this.leave(r);
        done(err);
      },
    });
    return stream;
  }

  /** Whether no client takes it any more, so that its read may stop. */
  get unread(): boolean {
    return this.readers.size === 0;
  }

  private pump(r: Reader, stream: Readable): void {
    if (stream.destroyed) return;
    while (r.at < this.first + this.chunks.length) {
      const more = stream.push(this.chunks[r.at - this.first]);
      r.at++;
      if (!more) break;
    }
    this.letGo();
    if (r.at < this.first + this.chunks.length) return;
    if (this.failed) stream.destroy(this.failed);
    else if (this.ended) {
      this.leave(r);
      stream.push(null);
    } else this.waiting.add(() => this.pump(r, stream));
  }

  private wake(): void {
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const w of waiting) w();
  }

  private leave(r: Reader): void {
    this.readers.delete(r);
    this.letGo();
  }

  /** A reply not kept lets go of what every client has taken. */
  private letGo(): void {
    if (this.kept) return;
    let least = this.first + this.chunks.length;
    for (const r of this.readers) least = Math.min(least, r.at);
    while (this.first < least) {
      this.held -= (this.chunks.shift() as Buffer).length;
      this.first++;
    }
    if (this.held <= this.keeper.limits.ahead || this.readers.size === 0) {
      const resume = this.resume;
      this.resume = undefined;
      resume?.();
    }
  }

  private push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.held += chunk.length;
    this.bytes += chunk.length;
    if (this.kept && this.bytes > this.keeper.limits.keptEach) this.drop();
    this.wake();
  }

  private fail(err: Error): void {
    this.failed = err;
    this.drop();
    this.wake();
  }

  /** No later client gets it; what its clients have taken is let go. */
  private drop(): void {
    if (!this.kept) return;
    this.kept = false;
    this.keeper.dropped();
    this.letGo();
  }

  /** Waits, for a reply not kept, until its slowest client is near enough. */
  private async room(): Promise<void> {
    while (!this.kept && this.held > this.keeper.limits.ahead && this.readers.size > 0)
      await new Promise<void>((done) => {
        this.resume = done;
      });
  }

  /** The bytes of a reply kept whole. */
  get size(): number {
    return this.held;
  }
}

export class SharedLayers {
  /** Replies being read or kept, the longest unasked first. */
  private readonly replies = new Map<string, SharedLayer>();

  constructor(
    private readonly log: (err: unknown) => void = () => {},
    private readonly limits: SharedLimits = LIMITS,
  ) {}

  /** The key of a read's reply. */
  static key(read: unknown, encoding: Encoding, bare: boolean): string {
    return JSON.stringify([read, encoding, bare]);
  }

  /** A reply of `key` read when the store's count of writes was `mark`, being read or kept. */
  find(key: string, mark: string): SharedLayer | undefined {
    const found = this.replies.get(key);
    if (!found) return undefined;
    if (found.mark !== mark || !found.kept) {
      this.replies.delete(key);
      return undefined;
    }
    this.replies.delete(key);
    this.replies.set(key, found);
    return found;
  }

  /**
   * A reply of `key` read from now on: its caller reads the first batch, then begins it (or
   * cancels it); clients that ask meanwhile wait for it (`ready`).
   */
  open(key: string, mark: string): SharedLayer {
    const reply: SharedLayer = new SharedLayer(mark, {
      dropped: () => {
        if (this.replies.get(key) === reply) this.replies.delete(key);
      },
      ended: () => this.evict(),
      log: this.log,
      limits: this.limits,
    });
    this.replies.set(key, reply);
    return reply;
  }

  /** Lets go of the longest unasked replies kept whole, past the bytes kept in all. */
  private evict(): void {
    let total = 0;
    for (const r of this.replies.values()) if (r.ended) total += r.size;
    for (const [key, r] of this.replies) {
      if (total <= this.limits.keptAll) break;
      if (!r.ended) continue;
      total -= r.size;
      this.replies.delete(key);
    }
  }
}
