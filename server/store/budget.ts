import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database } from 'better-sqlite3';

/**
 * A time budget for one request. A read or an operation that is costly for every record
 * (geometries of many thousands of vertices, say) must not hold up every other request. On
 * SQLite, which runs a query to its end without yielding, record reads call `fc_within_budget()`
 * for each record; on PostgreSQL a budgeted statement runs with a statement timeout of what is
 * left. The long loops (the WKT reader, the geometry test, the reports' and the print's loops)
 * call `checkBudget`. Past the budget, the work stops with `BudgetExceeded` and the request is
 * refused `read too costly`.
 *
 * The deadline follows the request's own asynchronous course, so requests waiting on the store
 * at the same time each keep their own.
 */

export class BudgetExceeded extends Error {}

const deadlines = new AsyncLocalStorage<number>();

/** The running request's deadline (a `performance.now()` time), or undefined without a budget. */
export function currentDeadline(): number | undefined {
  return deadlines.getStore();
}

export function checkBudget(): void {
  const deadline = deadlines.getStore();
  if (deadline !== undefined && performance.now() > deadline) throw new BudgetExceeded('read took too long');
}

/** Runs a read within `ms` milliseconds, the waits it makes included. */
export function withinBudget<T>(ms: number, read: () => T): T {
  return deadlines.run(performance.now() + ms, read);
}

/** Runs work with no budget, inside a request that has one: a write bounded by limits of its own. */
export function outsideBudget<T>(work: () => T): T {
  return deadlines.exit(work);
}

/**
 * The steps of a streamed read within one budget of `ms` milliseconds in all, each step given
 * what the steps before it left. The waits between steps (a client reading the reply) are not
 * counted: the budget bounds the store's work, not the client's link.
 */
export async function* withinBudgetSteps<T>(
  steps: AsyncGenerator<T, void, undefined>,
  ms: number,
): AsyncGenerator<T, void, undefined> {
  let left = ms;
  try {
    for (;;) {
      const started = performance.now();
      const step = await withinBudget(left, () => steps.next());
      left -= performance.now() - started;
      if (step.done) return;
      yield step.value;
    }
  } finally {
    await steps.return(undefined);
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
