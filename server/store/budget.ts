import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database } from 'better-sqlite3';

/**
 * A time budget for one request. A read or an operation that is costly for every record
 * (geometries of many thousands of vertices, say) must not hold up every other request. On
 * SQLite, which runs a query to its end without yielding, record reads call `fc_within_budget()`
 * for each record, which looks at the clock every few records; on PostgreSQL a budgeted
 * statement runs with a statement timeout of what is left. The long loops (the WKT reader, the
 * geometry test, the reports' and the print's loops) call `checkBudget`. Past the budget, the
 * work stops with `BudgetExceeded` and the request is refused `read too costly`.
 *
 * The deadline follows the request's own asynchronous course, so requests waiting on the store
 * at the same time each keep their own.
 */

export class BudgetExceeded extends Error {}

/** A request's deadline, moved on by the waits that are not its own work. */
interface Budget {
  deadline: number;
  /** Records read under this budget, counted by `fc_within_budget()`. */
  rows?: number;
}

/**
 * Records read between two looks at the clock in `fc_within_budget()`: the first record read
 * under a budget is always checked, then every this many. A record's own costly work (a
 * geometry's test, the WKT reader) checks the budget itself, so what runs between two looks is
 * at most this many records' plain JSON reads.
 */
export const BUDGET_ROW_STRIDE = 16;

const budgets = new AsyncLocalStorage<Budget>();

/** The running request's deadline (a `performance.now()` time), or undefined without a budget. */
export function currentDeadline(): number | undefined {
  return budgets.getStore()?.deadline;
}

export function checkBudget(): void {
  const deadline = currentDeadline();
  if (deadline !== undefined && performance.now() > deadline) throw new BudgetExceeded('read took too long');
}

/** Runs a read within `ms` milliseconds of its own work, the store's included. */
export function withinBudget<T>(ms: number, read: () => T): T {
  return budgets.run({ deadline: performance.now() + ms }, read);
}

/**
 * Waits for something that is not the read's own work, such as a connection of the store's
 * pool that other requests hold: the wait moves the deadline on by its length, so that a
 * crowded server makes a read wait its turn rather than refuses it as too costly.
 */
export async function notCounted<T>(wait: () => Promise<T>): Promise<T> {
  const budget = budgets.getStore();
  if (!budget) return wait();
  const started = performance.now();
  try {
    return await wait();
  } finally {
    budget.deadline += performance.now() - started;
  }
}

/** Runs work with no budget, inside a request that has one: a write bounded by limits of its own. */
export function outsideBudget<T>(work: () => T): T {
  return budgets.exit(work);
}

/**
 * The steps of a streamed read within one budget of `ms` milliseconds in all, each step given
 * what the steps before it left. The waits between steps (a client reading the reply) are not
 * counted, nor those inside a step that `notCounted` marks: the budget bounds the store's work,
 * not the client's link or the queue for a connection.
 */
export async function* withinBudgetSteps<T>(
  steps: AsyncGenerator<T, void, undefined>,
  ms: number,
): AsyncGenerator<T, void, undefined> {
  let left = ms;
  try {
    for (;;) {
      const budget = { deadline: performance.now() + left };
      const step = await budgets.run(budget, () => steps.next());
      left = budget.deadline - performance.now();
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
    const budget = budgets.getStore();
    if (budget) {
      const rows = budget.rows ?? 0;
      budget.rows = rows + 1;
      if (rows % BUDGET_ROW_STRIDE === 0 && performance.now() > budget.deadline)
        throw new BudgetExceeded('read took too long');
    }
    return 1;
  });
}
