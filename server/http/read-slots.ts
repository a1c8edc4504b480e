import { MAX_STREAMS } from '../store/engine.ts';

/**
 * How many layer replies one client may have under way at once: counted from the start of the
 * read to the last byte taken by the client (or its connection cut off, `layerStallMs`), read
 * streamed or read whole alike. A client that asks for layer after layer and takes none of them
 * holds at most this many; the next ones are refused at once, before anything is read, so that
 * the store's streams and the server's time stay free for the others.
 */
export const READS_PER_SESSION = 2;
/** Several sessions behind one address (a farm's network) share more, but not every stream. */
export const READS_PER_ADDRESS = Math.max(READS_PER_SESSION, Math.floor(MAX_STREAMS / 2));

export class ReadSlots {
  private readonly bySession = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly perSession = READS_PER_SESSION,
    private readonly perAddress = READS_PER_ADDRESS,
  ) {}

  /**
   * A slot for one reply of `session` from `address`, with the function that gives it back
   * (once, however often called); or why there is none.
   */
  take(session: string, address: string): { release: () => void } | { refused: string } {
    const s = this.bySession.get(session) ?? 0;
    const a = this.byAddress.get(address) ?? 0;
    if (s >= this.perSession)
      return {
        refused: `${s} layers are already being sent to this session: wait for one of them to arrive`,
      };
    if (a >= this.perAddress)
      return {
        refused: `${a} layers are already being sent to this address: wait for one of them to arrive`,
      };
    this.bySession.set(session, s + 1);
    this.byAddress.set(address, a + 1);
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.drop(this.bySession, session);
        this.drop(this.byAddress, address);
      },
    };
  }

  private drop(counts: Map<string, number>, key: string): void {
    const n = (counts.get(key) ?? 1) - 1;
    if (n <= 0) counts.delete(key);
    else counts.set(key, n);
  }
}
