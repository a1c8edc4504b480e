/**
 * Waits the unit and server tests share. None of them is a wait for a condition: a test that
 * waits for something to happen waits for it (`vi.waitFor`, `expect.poll`), not for a time.
 */

/** One turn of the event loop: the timers and promise callbacks already queued have run. */
export function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/** `turns` turns of the event loop, for work that gives the page back between its steps. */
export async function settleTurns(turns: number): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await settle();
}

/**
 * A pause of `ms` for the stand-in's own clocks: a test that sets a budget or a stall limit of a
 * few milliseconds lets that much time pass, as a slow client or a long read would.
 */
export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
