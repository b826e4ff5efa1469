// A component whose code comes in its own chunk. React keeps a lazy component's failure for good,
// so a chunk that failed to arrive (a lost connection before the offline worker holds it) would
// fail every later render too; here a render some time after a failure makes a fresh load. The
// renders right after the failure keep it, so that it reaches the error boundary: React renders
// a suspended part again as soon as its load settles, and a fresh load then would only start the
// next one, fetching again and again while the connection is down.
//
// A lazy component suspends on its first render even when its code is in already, and the part
// it is in then waits for React's retry, a render of its own. So once the component is known
// (its load succeeded, or `arrived` names it, fetched ahead by someone else) it is drawn
// directly.
import { lazy, useState } from 'react';
import type { ComponentType, LazyExoticComponent, ReactElement } from 'react';

/** Longer than React takes to render a failed part again and hand the failure to its boundary. */
export const FRESH_LOAD_AFTER_FAILURE_MS = 500;

export function lazyRetrying<P extends object>(
  load: () => Promise<ComponentType<P>>,
  arrived: () => ComponentType<P> | undefined = () => undefined,
): (props: P) => ReactElement {
  let known: ComponentType<P> | undefined;
  let failedAtMs: number | null = null;
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        const component = await load();
        known ??= component;
        return { default: component };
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
    known ??= arrived();
    // Chosen once per mounted piece: switching from the lazy one would build it anew.
    const [direct] = useState(() => known);
    if (direct !== undefined) {
      const Direct = direct;
      return <Direct {...props} />;
    }
    const Current = current;
    return <Current {...props} />;
  };
}
