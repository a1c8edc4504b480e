/**
 * A part of the app that loads on demand (a dynamic import): loaded once per page, shared by
 * every caller, and tried again after a failed load.
 */
export interface OnDemand<T> {
  /** The part, loading it first when needed. */
  load(): Promise<T>;
  /** The part once loaded, or null before. */
  loaded(): T | null;
}

export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      if (value) return Promise.resolve(value);
      loading ??= importer()
        .then((v) => {
          value = v;
          return v;
        })
        .catch((err) => {
          loading = null;
          throw err;
        });
      return loading;
    },
    loaded: () => value,
  };
}

/** Longest wait for the first painted frame before `afterFirstFrame` runs anyway (a page out of view paints none). */
const FRAME_WAIT_MS = 500;

/**
 * Runs once the page has painted its first content (the browser's first contentful paint, at
 * once when that is past): a part asked for here is not fetched, nor its script run, in front
 * of the first screen. Where the browser does not report paints, two frames later; a page that
 * paints nothing runs it after a short wait.
 */
export function afterFirstFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  setTimeout(once, FRAME_WAIT_MS);
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
      observer.disconnect();
      setTimeout(once, 0);
    });
    observer.observe({ type: 'paint', buffered: true });
    return;
  }
  // A frame's callbacks run before it is painted: the second frame's come once the first is.
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
}

/** `afterFirstFrame` as a promise. */
export function firstFramePainted(): Promise<void> {
  return new Promise((done) => afterFirstFrame(done));
}
