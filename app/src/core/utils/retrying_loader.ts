// A piece of code or data fetched on first use: callers meanwhile share the one load, and a load
// that failed (a lost connection) is made afresh by the next call instead of failing for good.

export type RetryingLoader<T> = {
  (): Promise<T>;
  /** What a load brought, once one has succeeded; undefined until then. */
  loaded(): T | undefined;
};

export function retryingLoader<T>(load: () => Promise<T>): RetryingLoader<T> {
  let loading: Promise<T> | null = null;
  let value: { of: T } | null = null;
  const get = () => {
    loading ??= load().then(
      (loadedValue) => {
        value = { of: loadedValue };
        return loadedValue;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(get, { loaded: () => value?.of });
}
