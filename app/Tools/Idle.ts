/**
 * Runs a job once the page is idle, and within a second however busy it stays; at once in the
 * next task where the browser has no idle callbacks (older phone web views).
 */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}
