/** With DEBUG off, log, debug, warning and info output print nothing; errors still print. */
export function applyDebug(debug: boolean, target: Console = console): void {
  if (debug) return;
  const quiet = () => undefined;
  target.log = quiet;
  target.debug = quiet;
  target.warn = quiet;
  target.info = quiet;
}
