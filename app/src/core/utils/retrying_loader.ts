// A piece of code or data fetched on first use: callers meanwhile share the one load, and a load
// that failed (a lost connection) is made afresh by the next call instead of failing for good.
export function retryingLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
