import type { DB } from '../store/db.ts';

/**
 * Failed sign-ins counted per account and per client address. Once an account, or an address,
 * has failed `max` times within the lock period, its sign-ins are refused until the period after
 * the last failure has passed, whatever the password, so that passwords cannot be tried at speed.
 * A successful sign-in clears the account's count (not the address's: one's own account must
 * not reset the count of guesses made at others).
 *
 * A limit of 0 counts nothing. Unknown e-mails are counted like known ones, so the lock tells nobody whether an account exists.
 * The counts live in the store's `counts` table, so that every stand-in on one database shares
 * them and a restart keeps them; each kind keeps at most `MAX_ENTRIES` keys, dropping the oldest.
 * The recovery mails are limited the same way (`MailLimit`).
 */

interface Count {
  n: number;
  /** Time of the last one counted, in milliseconds. */
  last: number;
}

export const MAX_ENTRIES = 10_000;

/**
 * Counts per key of one kind that last until `period()` has passed since the last one counted.
 * A count is raised in one statement, so failures at the same time on several stand-ins are
 * each counted.
 */
class RecentCounts {
  constructor(
    private readonly db: DB,
    private readonly kind: string,
    private readonly period: () => number,
    private readonly now: () => number,
  ) {}

  /** The time before which a count's last one makes it expired (whole milliseconds, as stored). */
  private since(now: number): number {
    return Math.floor(now - this.period());
  }

  /** The live counts of some keys. */
  async live(keys: string[]): Promise<Map<string, Count>> {
    const rows = await this.db.all<{ key: string; n: number; last: number }>(
      `SELECT key, n, last FROM counts WHERE kind = ? AND key IN (${keys.map(() => '?').join(', ')})`,
      [this.kind, ...keys],
    );
    const since = this.since(this.now());
    const out = new Map<string, Count>();
    for (const r of rows)
      if (Number(r.last) > since) out.set(r.key, { n: Number(r.n), last: Number(r.last) });
    return out;
  }

  async add(key: string): Promise<Count> {
    const now = Math.floor(this.now());
    const row = await this.db.get<{ n: number; last: number }>(
      `INSERT INTO counts (kind, key, n, last) VALUES (?, ?, 1, ?)
       ON CONFLICT (kind, key) DO UPDATE
       SET n = CASE WHEN counts.last > ? THEN counts.n + 1 ELSE 1 END, last = excluded.last
       RETURNING n, last`,
      [this.kind, key, now, this.since(now)],
    );
    if (!row) throw new Error('the count was not stored');
    // Only a key counted afresh can take the kind past its bound: a repeated failure of the same
    // key does not count the table again.
    if (Number(row.n) === 1) await this.bound();
    return { n: Number(row.n), last: Number(row.last) };
  }

  /** Drops the oldest keys of the kind beyond `MAX_ENTRIES`. */
  private async bound(): Promise<void> {
    const held = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM counts WHERE kind = ?', [
      this.kind,
    ]);
    if (Number(held?.n ?? 0) <= MAX_ENTRIES) return;
    await this.db.run(
      `DELETE FROM counts WHERE kind = ? AND key NOT IN (
         SELECT key FROM counts WHERE kind = ? ORDER BY last DESC, key DESC LIMIT ?)`,
      [this.kind, this.kind, MAX_ENTRIES],
    );
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM counts WHERE kind = ? AND key = ?', [this.kind, key]);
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
    db: DB,
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.counts = new RecentCounts(db, 'sign-in', () => this.period(), now);
  }

  private period(): number {
    return this.limits.lockMinutes * 60_000;
  }

  /** Seconds until the lock of these counts ends; 0 when there is none. */
  private lockOf(account: Count | undefined, address: Count | undefined): number {
    let until = 0;
    const { perAccount, perAddress } = this.limits;
    if (account && perAccount > 0 && account.n >= perAccount)
      until = Math.max(until, account.last + this.period());
    if (address && perAddress > 0 && address.n >= perAddress)
      until = Math.max(until, address.last + this.period());
    return until === 0 ? 0 : Math.max(1, Math.ceil((until - this.now()) / 1000));
  }

  /** Seconds until sign-ins of this account from this address are taken again; 0 when they are. */
  async lockedFor(account: string, address: string): Promise<number> {
    const [a, b] = keysOf(account, address);
    const live = await this.counts.live([a, b]);
    return this.lockOf(live.get(a), live.get(b));
  }

  /** Counts a failure; answers the seconds of the lock it starts, or 0. */
  async failed(account: string, address: string): Promise<number> {
    const [a, b] = keysOf(account, address);
    const byAccount = await this.counts.add(a);
    const byAddress = await this.counts.add(b);
    return this.lockOf(byAccount, byAddress);
  }

  async succeeded(account: string): Promise<void> {
    await this.counts.clear(keysOf(account, '')[0]);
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
    db: DB,
    private readonly limits: MailLimits,
    now: () => number = Date.now,
  ) {
    this.counts = new RecentCounts(db, 'recovery-mail', () => limits.minutes * 60_000, now);
  }

  /** Counts a request; answers whether its mail may go out. */
  async allows(account: string, address: string): Promise<boolean> {
    const [a, b] = keysOf(account, address);
    const byAccount = (await this.counts.add(a)).n;
    const byAddress = (await this.counts.add(b)).n;
    const { perAccount, perAddress } = this.limits;
    return (perAccount <= 0 || byAccount <= perAccount) && (perAddress <= 0 || byAddress <= perAddress);
  }
}
