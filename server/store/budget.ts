import type { Database } from 'better-sqlite3';

/**
 * A time budget for one request. The server runs one request at a time between its waits, and
 * SQLite runs a query to its end without yielding, so a read or an operation that is costly for
 * every record (geometries of many thousands of vertices, say) would hold up every other
 * request. Record reads call `fc_within_budget()` for each record, and the long loops (the WKT
 * reader, the geometry test, the reports' and the print's loops) call `checkBudget`; past the
 * budget, the work stops with `BudgetExceeded` and the request is refused `read too costly`.
 *
 * The budget covers the synchronous part of the work: an operation that waits (the print's PDF
 * stream) is budgeted up to its first wait, where all of its computing is done.
 */

export class BudgetExceeded extends Error {}

let deadline = 0;

export function checkBudget(): void {
  if (deadline !== 0 && performance.now() > deadline) throw new BudgetExceeded('read took too long');
}

/** Runs a read within `ms` milliseconds (its synchronous part, for one that answers a promise). */
export function withinBudget<T>(ms: number, read: () => T): T {
  const outer = deadline;
  deadline = performance.now() + ms;
  try {
    return read();
  } finally {
    deadline = outer;
  }
}

/** The refusal of a request stopped at its budget. */
export const TOO_COSTLY = 'read too costly';

export function registerBudgetFunction(db: Database): void {
  db.function('fc_within_budget', { deterministic: false }, () => {
    checkBudget();
    return 1;
  });
}
