// Draws the router's current screen inside its layout. Screens change in a transition, as a
// screen whose parts are still loading should not replace one that is complete; a screen that
// fails to draw shows the router's error page until the next screen.
import { Component, startTransition, useLayoutEffect, useMemo, useState } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import type { Router, RouterState } from './router';
import { RouterContext, ScreenPlaceContext } from './router_context';
import type { ScreenPlace } from './router_context';
import { debugLog } from '../utils/debug_log';

type BoundaryProps = { serial: number; errorPage?: ComponentType<{ error: unknown }>; children: ReactNode };
type BoundaryState = { failure: { error: unknown; serial: number } | null };

class ScreenErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: { error, serial: -1 } };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    const failure = state.failure;
    if (failure === null) return null;
    // The failure belongs to the screen it was drawn for; a new screen starts clean.
    if (failure.serial === -1) return { failure: { ...failure, serial: props.serial } };
    return failure.serial === props.serial ? null : { failure: null };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`[Router] screen failed to draw: ${String(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    const ErrorPage = this.props.errorPage;
    return ErrorPage === undefined ? null : <ErrorPage error={failure.error} />;
  }
}

/** Whether the change is one the screen shows; the busy flag alone is not. */
function showsChange(before: RouterState, after: RouterState): boolean {
  return (
    before.initialized !== after.initialized ||
    before.location !== after.location ||
    before.route !== after.route ||
    before.error !== after.error ||
    before.serial !== after.serial
  );
}

export function RouterProvider({ router }: { router: Router }) {
  const [state, setState] = useState(router.state);
  useLayoutEffect(() => {
    // Compared with the state React holds, which may be older than the router's by now.
    const follow = (next: RouterState) =>
      startTransition(() => setState((shown) => (showsChange(shown, next) ? next : shown)));
    follow(router.state);
    return router.subscribe(follow);
  }, [router]);

  const { location, params } = state;
  const place = useMemo<ScreenPlace>(() => ({ location, params }), [location, params]);

  if (!state.initialized) {
    const PendingPage = router.pendingPage;
    return PendingPage === undefined ? null : <PendingPage />;
  }
  const Layout = router.layout ?? Bare;
  return (
    <RouterContext.Provider value={router}>
      <ScreenPlaceContext.Provider value={place}>
        <Layout>
          <ScreenErrorBoundary serial={state.serial} errorPage={router.errorPage}>
            <Screen router={router} state={state} />
          </ScreenErrorBoundary>
        </Layout>
      </ScreenPlaceContext.Provider>
    </RouterContext.Provider>
  );
}

function Bare({ children }: { children: ReactNode }) {
  return children;
}

function Screen({ router, state }: { router: Router; state: RouterState }) {
  const ErrorPage = router.errorPage;
  if (state.error !== null) return ErrorPage === undefined ? null : <ErrorPage error={state.error} />;
  const route = state.route;
  if (route === null) return null;
  if (route.element !== undefined) return route.element;
  const RouteScreen = router.componentOf(route);
  return RouteScreen === undefined ? null : <RouteScreen />;
}
