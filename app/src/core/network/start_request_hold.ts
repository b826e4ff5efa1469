// Requests made while a start builds its first screen wait until that screen has been drawn.
// Sending them then would share the main thread with the screen's first build: the HTTP
// library's load and set-up, each request's start and, offline, each failure with the work of
// its callers. Home shows the cached user and list meanwhile, and the login screen needs no
// answer to be drawn. Only the process entry holds them (tests and later requests never wait),
// and the hold ends once: when the first screen has drawn its first frame, when a start has
// nothing to show before an answer (a stored login without a cached user), or after
// HOLD_LIMIT_MS at the latest.
import { afterDrawnFrame } from '../utils/drawn_frame';

const HOLD_LIMIT_MS = 3_000;

let phase: 'never held' | 'held' | 'released' = 'never held';
let hold: Promise<void> | null = null;
let release = () => {};

/** Makes the requests from now on wait for `releaseStartRequests`; only a process's first call counts. */
export function holdStartRequests(limitMs = HOLD_LIMIT_MS): void {
  if (phase !== 'never held') return;
  phase = 'held';
  hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  setTimeout(releaseStartRequests, limitMs);
}

/** Lets the held requests go, and every later one at once. */
export function releaseStartRequests(): void {
  if (phase !== 'held') return;
  phase = 'released';
  hold = null;
  release();
}

/** Releases the requests once the next frame has been drawn. */
export function releaseStartRequestsAfterFrame(): void {
  if (phase !== 'held') return;
  afterDrawnFrame(releaseStartRequests);
}

/** What a request waits for first: null when nothing is held. */
export function startRequestHold(): Promise<void> | null {
  return hold;
}
