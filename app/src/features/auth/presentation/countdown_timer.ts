// The periodic timer behind the SMS-code countdown, reachable through a provider so that a test
// can tick it by hand instead of faking the page's global timers (jsdom drives animation frames
// from a global interval, and the bottom messages animate on frames).
import { atomWithLazy } from 'jotai/utils';

export type PeriodicTimer = {
  /** Calls `tick` every `intervalMs` until the returned function is called. */
  every(intervalMs: number, tick: () => void): () => void;
};

export const systemPeriodicTimer: PeriodicTimer = {
  every(intervalMs, tick) {
    const handle = setInterval(tick, intervalMs);
    return () => clearInterval(handle);
  },
};

export const countdownTimerProvider = atomWithLazy<PeriodicTimer>(() => systemPeriodicTimer);
