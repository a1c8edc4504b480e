import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';

/**
 * What the server holds for layer replies its clients have not taken yet, counted server-wide
 * whatever the number of sessions and addresses they come from (those have their own limits,
 * `read-slots.ts`). A reply is sent as it is read, with back-pressure, so each one holds what
 * waits in its buffers (the reply's and its socket's, the stream's that feeds it) and the batch
 * of records being read and written out; it is counted at `REPLY_RESERVE` at least, from the
 * moment it is taken (also while it waits for its turn on the store) until its connection
 * closes or its last byte is taken. Past the cap (`UNREAD_REPLIES_MB`), a new layer read is
 * refused at once with `too many reads`, before anything is read.
 */

/** What a layer reply holds at least while under way: a batch of records read and its text. */
export const REPLY_RESERVE = 2 * 2 ** 20;

export const TOO_MANY_HELD =
  'the server is holding as many layers as it can for clients still taking them: try again in a moment';

interface Held {
  res: ServerResponse;
  source?: Readable;
}

export class UnreadReplies {
  private readonly held = new Set<Held>();

  constructor(
    private readonly cap: number,
    private readonly reserve = REPLY_RESERVE,
  ) {}

  /** Bytes held now for the replies under way, each counted at the reserve at least. */
  bytes(): number {
    let n = 0;
    for (const h of this.held) n += Math.max(this.reserve, buffered(h));
    return n;
  }

  /** Replies under way. */
  get count(): number {
    return this.held.size;
  }

  /**
   * Room for one more reply on `res`, with the function that names the stream feeding it and
   * the one that gives the room back (once, however often called); or why there is none.
   */
  take(
    res: ServerResponse,
  ): { feedsFrom: (source: Readable) => void; release: () => void } | { refused: string } {
    if (this.bytes() + this.reserve > this.cap) return { refused: TOO_MANY_HELD };
    const h: Held = { res };
    this.held.add(h);
    return {
      feedsFrom: (source) => {
        h.source = source;
      },
      release: () => {
        this.held.delete(h);
      },
    };
  }
}

/** What waits in the reply's buffers: the socket's, the response's and its feeding stream's. */
function buffered(h: Held): number {
  return (h.res.writableLength ?? 0) + (h.source?.readableLength ?? 0);
}
