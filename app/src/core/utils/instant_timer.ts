// A timer for an instant on the wall clock rather than after a delay. Browsers fire a timeout
// longer than 2^31 - 1 ms at once, and a page that slept (a phone's locked screen, a closed
// laptop) finds its timeouts late by the time it slept; waking at least once a minute to look at
// the clock again keeps an alarm within a minute of its instant in both cases.

export type InstantTimers = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const systemInstantTimers: InstantTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The longest single wait before the clock is read again. */
export const INSTANT_TIMER_STEP_MS = 60_000;

/** Runs `callback` once the clock has reached `atMs` (in a later task); returns the cancel. */
export function runAt(timers: InstantTimers, atMs: number, callback: () => void): () => void {
  let handle: unknown = null;
  const wait = () => {
    const delay = atMs - timers.now();
    handle = timers.setTimeout(
      () => {
        handle = null;
        if (timers.now() >= atMs) callback();
        else wait();
      },
      Math.max(0, Math.min(delay, INSTANT_TIMER_STEP_MS)),
    );
  };
  wait();
  return () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
}
