// A component whose code comes in its own chunk. React keeps a lazy component's failure for good,
// so a chunk that failed to arrive (a lost connection before the offline worker holds it) would
// fail every later render too; here a render some time after a failure makes a fresh load. The
// renders right after the failure keep it, so that it reaches the error boundary: React renders
// a suspended part again as soon as its load settles, and a fresh load then would only start the
// next one, fetching again and again while the connection is down.
import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent, ReactElement } from 'react';

/** Longer than React takes to render a failed part again and hand the failure to its boundary. */
export const FRESH_LOAD_AFTER_FAILURE_MS = 500;

export function lazyRetrying<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  let failedAtMs: number | null = null;
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failedAtMs = Date.now();
        throw error;
      }
    });
  let current = fresh();
  return function LazyRetrying(props: P) {
    if (failedAtMs !== null && Date.now() - failedAtMs >= FRESH_LOAD_AFTER_FAILURE_MS) {
      failedAtMs = null;
      current = fresh();
    }
    const Current = current;
    return <Current {...props} />;
  };
}
