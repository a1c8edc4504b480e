import type { Database } from 'better-sqlite3';

/**
 * A time budget for one read. SQLite runs a query to its end without yielding, so a read whose
 * conditions are costly for every record (geometries of many thousands of vertices, say) would
 * hold up every other request. Filtered reads call `fc_within_budget()` for each record, and the
 * geometry test checks the budget too; past it, the query stops with `BudgetExceeded`.
 */

export class BudgetExceeded extends Error {}

let deadline = 0;

export function checkBudget(): void {
  if (deadline !== 0 && performance.now() > deadline) throw new BudgetExceeded('read took too long');
}

/** Runs a synchronous read within `ms` milliseconds. */
export function withinBudget<T>(ms: number, read: () => T): T {
  const outer = deadline;
  deadline = performance.now() + ms;
  try {
    return read();
  } finally {
    deadline = outer;
  }
}

export function registerBudgetFunction(db: Database): void {
  db.function('fc_within_budget', { deterministic: false }, () => {
    checkBudget();
    return 1;
  });
}
