// Draws the router's stack inside its layout, a layer per screen (see stack_layers.ts). The stack
// changes in a transition, as a screen whose parts are still loading should not replace one that
// is complete; a screen that fails to draw shows the router's error page in its layer until it is
// shown afresh.
import { Component, memo, startTransition, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import type { Router, RouterState, StackEntry } from './router';
import { RouterContext, ScreenPlaceContext } from './router_context';
import type { ScreenPlace } from './router_context';
import { debugLog } from '../utils/debug_log';
import { STACK_SLIDE_MS, stackLayers, transitionBetween } from './stack_layers';
import type { LayerPhase, StackTransition } from './stack_layers';
import './nav_stack.css';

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

type StackView = { readonly state: RouterState; readonly transition: StackTransition | null };

/** Whether the change is one the screen shows; the busy flag alone is not. */
function showsChange(before: RouterState, after: RouterState): boolean {
  return before.initialized !== after.initialized || before.stack !== after.stack;
}

/** A little past the slide, so that its last frame is drawn before the layers settle. */
const SETTLE_AFTER_MS = STACK_SLIDE_MS + 20;

export function RouterProvider({ router }: { router: Router }) {
  const [view, setView] = useState<StackView>(() => ({ state: router.state, transition: null }));
  useLayoutEffect(() => {
    // Compared with the state React holds, which may be older than the router's by now.
    const follow = (next: RouterState) =>
      startTransition(() =>
        setView((shown) =>
          showsChange(shown.state, next)
            ? { state: next, transition: transitionBetween(shown.state, next) }
            : shown,
        ),
      );
    follow(router.state);
    return router.subscribe(follow);
  }, [router]);

  const { state, transition } = view;
  useEffect(() => {
    if (transition === null) return;
    const timer = setTimeout(
      () => setView((shown) => (shown.transition === transition ? { ...shown, transition: null } : shown)),
      SETTLE_AFTER_MS,
    );
    return () => clearTimeout(timer);
  }, [transition]);

  if (!state.initialized) {
    const PendingPage = router.pendingPage;
    return PendingPage === undefined ? null : <PendingPage />;
  }
  const Layout = router.layout ?? Bare;
  return (
    <RouterContext.Provider value={router}>
      <Layout>
        <div className="nav-stack">
          {stackLayers(state.stack, transition).map(({ entry, phase, isRoot }) => (
            <StackLayer key={entry.id} router={router} entry={entry} phase={phase} isRoot={isRoot} />
          ))}
        </div>
      </Layout>
    </RouterContext.Provider>
  );
}

function Bare({ children }: { children: ReactNode }) {
  return children;
}

type LayerProps = { router: Router; entry: StackEntry; isRoot: boolean };

/** Only the top screen (and one sliding in) takes input; only those on screen are seen by assistive technology. */
const StackLayer = memo(function StackLayer({ phase, ...screen }: LayerProps & { phase: LayerPhase }) {
  const isActive = phase === 'top' || phase === 'entering';
  return (
    <section
      className={`nav-stack__layer nav-stack__layer--${phase}`}
      inert={!isActive}
      aria-hidden={isActive ? undefined : true}
    >
      <LayerScreen {...screen} />
    </section>
  );
});

/** Kept apart from the layer so that a change of phase does not draw the screen again. */
const LayerScreen = memo(function LayerScreen({ router, entry, isRoot }: LayerProps) {
  const place = useMemo<ScreenPlace>(
    () => ({
      location: entry.location,
      params: entry.params,
      prompts: entry.prompts,
      visibility: entry.visibility,
      isRoot,
    }),
    [entry, isRoot],
  );
  return (
    <ScreenPlaceContext.Provider value={place}>
      <ScreenErrorBoundary serial={entry.serial} errorPage={router.errorPage}>
        <Screen router={router} entry={entry} />
      </ScreenErrorBoundary>
    </ScreenPlaceContext.Provider>
  );
});

function Screen({ router, entry }: { router: Router; entry: StackEntry }) {
  const ErrorPage = router.errorPage;
  if (entry.error !== null) return ErrorPage === undefined ? null : <ErrorPage error={entry.error} />;
  const route = entry.route;
  if (route === null) return null;
  if (route.element !== undefined) return route.element;
  const RouteScreen = router.componentOf(route);
  return RouteScreen === undefined ? null : <RouteScreen />;
}
