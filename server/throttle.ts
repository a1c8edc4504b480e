/**
 * Failed sign-ins counted per account and per client address. Once an account, or an address,
 * has failed `max` times within the lock period, its sign-ins are refused until the period after
 * the last failure has passed, whatever the password, so that passwords cannot be tried at speed.
 * A successful sign-in clears the account's count (not the address's: one's own account must
 * not reset the count of guesses made at others).
 *
 * A limit of 0 counts nothing. Unknown e-mails are counted like known ones, so the lock tells nobody whether an account exists.
 * The counts live in memory; the table keeps at most `MAX_ENTRIES` keys, dropping the oldest.
 */

interface Count {
  failures: number;
  /** Time of the last failure, in milliseconds. */
  last: number;
}

const MAX_ENTRIES = 10_000;

export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  lockMinutes: number;
}

export class SignInThrottle {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private period(): number {
    return this.limits.lockMinutes * 60_000;
  }

  private live(key: string): Count | undefined {
    const c = this.counts.get(key);
    if (c && this.now() - c.last >= this.period()) {
      this.counts.delete(key);
      return undefined;
    }
    return c;
  }

  private static keys(account: string, address: string): [string, string] {
    return [`account:${account.trim().toLowerCase()}`, `address:${address}`];
  }

  /** Seconds until sign-ins of this account from this address are taken again; 0 when they are. */
  lockedFor(account: string, address: string): number {
    const [a, b] = SignInThrottle.keys(account, address);
    let until = 0;
    const ca = this.live(a);
    const { perAccount, perAddress } = this.limits;
    if (ca && perAccount > 0 && ca.failures >= perAccount) until = Math.max(until, ca.last + this.period());
    const cb = this.live(b);
    if (cb && perAddress > 0 && cb.failures >= perAddress) until = Math.max(until, cb.last + this.period());
    return until === 0 ? 0 : Math.max(1, Math.ceil((until - this.now()) / 1000));
  }

  /** Counts a failure; answers the seconds of the lock it starts, or 0. */
  failed(account: string, address: string): number {
    for (const key of SignInThrottle.keys(account, address)) {
      const c = this.live(key) ?? { failures: 0, last: 0 };
      c.failures++;
      c.last = this.now();
      this.counts.delete(key);
      this.counts.set(key, c);
    }
    while (this.counts.size > MAX_ENTRIES) {
      const oldest = this.counts.keys().next().value as string;
      this.counts.delete(oldest);
    }
    return this.lockedFor(account, address);
  }

  succeeded(account: string): void {
    this.counts.delete(SignInThrottle.keys(account, '')[0]);
  }
}
