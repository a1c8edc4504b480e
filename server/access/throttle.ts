/**
 * Failed sign-ins counted per account and per client address. Once an account, or an address,
 * has failed `max` times within the lock period, its sign-ins are refused until the period after
 * the last failure has passed, whatever the password, so that passwords cannot be tried at speed.
 * A successful sign-in clears the account's count (not the address's: one's own account must
 * not reset the count of guesses made at others).
 *
 * A limit of 0 counts nothing. Unknown e-mails are counted like known ones, so the lock tells nobody whether an account exists.
 * The counts live in memory; the table keeps at most `MAX_ENTRIES` keys, dropping the oldest.
 * The recovery mails are limited the same way (`MailLimit`).
 */

interface Count {
  n: number;
  /** Time of the last one counted, in milliseconds. */
  last: number;
}

const MAX_ENTRIES = 10_000;

/**
 * Counts per key that last until `period()` has passed since the last one counted. The table
 * keeps at most `MAX_ENTRIES` keys, dropping the oldest.
 */
class RecentCounts {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly period: () => number,
    private readonly now: () => number,
  ) {}

  live(key: string): Count | undefined {
    const c = this.counts.get(key);
    if (c && this.now() - c.last >= this.period()) {
      this.counts.delete(key);
      return undefined;
    }
    return c;
  }

  add(key: string): Count {
    const c = this.live(key) ?? { n: 0, last: 0 };
    c.n++;
    c.last = this.now();
    this.counts.delete(key);
    this.counts.set(key, c);
    while (this.counts.size > MAX_ENTRIES) {
      const oldest = this.counts.keys().next().value as string;
      this.counts.delete(oldest);
    }
    return c;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}

function keysOf(account: string, address: string): [string, string] {
  return [`account:${account.trim().toLowerCase()}`, `address:${address}`];
}

export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  lockMinutes: number;
}

export class SignInThrottle {
  private readonly counts: RecentCounts;

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.counts = new RecentCounts(() => this.period(), now);
  }

  private period(): number {
    return this.limits.lockMinutes * 60_000;
  }

  /** Seconds until sign-ins of this account from this address are taken again; 0 when they are. */
  lockedFor(account: string, address: string): number {
    const [a, b] = keysOf(account, address);
    let until = 0;
    const ca = this.counts.live(a);
    const { perAccount, perAddress } = this.limits;
    if (ca && perAccount > 0 && ca.n >= perAccount) until = Math.max(until, ca.last + this.period());
    const cb = this.counts.live(b);
    if (cb && perAddress > 0 && cb.n >= perAddress) until = Math.max(until, cb.last + this.period());
    return until === 0 ? 0 : Math.max(1, Math.ceil((until - this.now()) / 1000));
  }

  /** Counts a failure; answers the seconds of the lock it starts, or 0. */
  failed(account: string, address: string): number {
    for (const key of keysOf(account, address)) this.counts.add(key);
    return this.lockedFor(account, address);
  }

  succeeded(account: string): void {
    this.counts.clear(keysOf(account, '')[0]);
  }
}

export interface MailLimits {
  perAccount: number;
  perAddress: number;
  minutes: number;
}

/**
 * Recovery mails per account and per client address: every request is counted on both, known
 * accounts or not, and a mail goes out only while both counts are within their limits (0: no
 * limit), until `minutes` after the last request. The reply is the same either way.
 */
export class MailLimit {
  private readonly counts: RecentCounts;

  constructor(
    private readonly limits: MailLimits,
    now: () => number = Date.now,
  ) {
    this.counts = new RecentCounts(() => limits.minutes * 60_000, now);
  }

  /** Counts a request; answers whether its mail may go out. */
  allows(account: string, address: string): boolean {
    const [a, b] = keysOf(account, address);
    const byAccount = this.counts.add(a).n;
    const byAddress = this.counts.add(b).n;
    const { perAccount, perAddress } = this.limits;
    return (perAccount <= 0 || byAccount <= perAccount) && (perAddress <= 0 || byAddress <= perAddress);
  }
}
