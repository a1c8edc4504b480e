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
