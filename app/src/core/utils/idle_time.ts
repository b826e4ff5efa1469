// Work that no screen waits for runs in the page's idle periods, so it never lengthens a frame or
// the way to the first screen. An idle period that does not come within a while is given anyway.

/** The time left in the idle period handed over, in milliseconds. */
export type IdleSlice = Readonly<{ timeRemaining(): number }>;

/** Resolves at the next idle period. */
export type IdleWaiter = () => Promise<IdleSlice>;

export type IdleOptions = Readonly<{
  /** Busy pages still get the callback this late. */
  timeoutMs: number;
  /** Where the platform has no idle periods (older WebKit): the pause before the callback… */
  fallbackAfterMs: number;
  /** …and the length of the slice it is handed then. */
  fallbackSliceMs: number;
}>;

/** Calls `callback` in the page's next idle period; answers a function that drops the call. */
export function whenIdle(callback: (slice: IdleSlice) => void, options: IdleOptions): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: options.timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => {
    const end = Date.now() + options.fallbackSliceMs;
    callback({ timeRemaining: () => Math.max(0, end - Date.now()) });
  }, options.fallbackAfterMs);
  return () => clearTimeout(handle);
}

const NEXT_SLICE: IdleOptions = { timeoutMs: 2_000, fallbackAfterMs: 0, fallbackSliceMs: 10 };

export const nextIdleSlice: IdleWaiter = () => new Promise((resolve) => whenIdle(resolve, NEXT_SLICE));

/** No waiting: every slice is endless (code that runs its work at once). */
export const noIdleWait: IdleWaiter = () => Promise.resolve({ timeRemaining: () => Infinity });
