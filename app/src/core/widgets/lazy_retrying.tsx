// A component whose code comes in its own chunk. React keeps a lazy component's failure for good,
// so a chunk that failed to arrive (a lost connection before the offline worker holds it) would
// fail every later render too; here the render after a failure makes a fresh load.
import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent, ReactElement } from 'react';

export function lazyRetrying<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        current = fresh();
        throw error;
      }
    });
  let current = fresh();
  return function LazyRetrying(props: P) {
    const Current = current;
    return <Current {...props} />;
  };
}
