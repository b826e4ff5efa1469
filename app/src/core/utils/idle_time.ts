// Work that no screen waits for runs in the page's idle periods, so it never lengthens a frame or
// the way to the first screen. An idle period that does not come within a while is given anyway.

/** The time left in the idle period handed over, in milliseconds. */
export type IdleSlice = Readonly<{ timeRemaining(): number }>;

/** Resolves at the next idle period. */
export type IdleWaiter = () => Promise<IdleSlice>;

/** Busy pages still get their idle work started this late. */
const LONGEST_WAIT_MS = 2_000;
/** Where the platform has no idle periods: a short pause and a slice of this length. */
const FALLBACK_SLICE_MS = 10;

export const nextIdleSlice: IdleWaiter = () =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback((deadline) => resolve(deadline), { timeout: LONGEST_WAIT_MS });
      return;
    }
    setTimeout(() => {
      const end = Date.now() + FALLBACK_SLICE_MS;
      resolve({ timeRemaining: () => Math.max(0, end - Date.now()) });
    }, 0);
  });

/** No waiting: every slice is endless (code that runs its work at once). */
export const noIdleWait: IdleWaiter = () => Promise.resolve({ timeRemaining: () => Infinity });
