// The screens' side of the router: where they are and how they move on.
import { useContext, useMemo, useSyncExternalStore } from 'react';
import type { AppLocation } from './navigation_history';
import type { RouteParams } from './route_match';
import type { NavigateFunction, Router } from './router';
import { RouterContext, ScreenPlaceContext } from './router_context';
import type { ScreenPlace } from './router_context';
import type { ScreenPrompts, ScreenVisibility } from './screen_ownership';
import { HOME_PATH } from './auth_redirect';

function useScreenPlace(): ScreenPlace {
  const place = useContext(ScreenPlaceContext);
  if (place === null) throw new Error('a screen is drawn outside the router');
  return place;
}

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('a screen is drawn outside the router');
  return router;
}

export function useNavigate(): NavigateFunction {
  return useRouter().navigate;
}

export function useLocation(): AppLocation {
  return useScreenPlace().location;
}

export function useParams(): RouteParams {
  return useScreenPlace().params;
}

/** The query of the screen's address. */
export function useSearchParams(): URLSearchParams {
  const { search } = useScreenPlace().location;
  return useMemo(() => new URLSearchParams(search), [search]);
}

/** The prompts of the screen being drawn; popping it dismisses them. */
export function useScreenPrompts(): ScreenPrompts | null {
  return useContext(ScreenPlaceContext)?.prompts ?? null;
}

/** Whether the screen being drawn is on top of the stack, and when that changes. */
export function useScreenVisibility(): ScreenVisibility {
  return useScreenPlace().visibility;
}

/** Whether the screen being drawn is on top of the stack, drawn again when that changes. */
export function useIsOnTop(): boolean {
  const visibility = useScreenVisibility();
  return useSyncExternalStore(
    (listener) => visibility.subscribe(listener),
    () => visibility.isOnTop,
  );
}

/**
 * Goes back one step, or home when the screen is the bottom of the stack. Asked while another
 * screen covers this one (a save that ended after a notice was tapped), this screen leaves once
 * it is back on top, rather than popping the screen over it.
 */
export function useBack(): () => void {
  const navigate = useNavigate();
  const { isRoot, visibility } = useScreenPlace();
  return () => {
    const leave = () => {
      if (isRoot) void navigate(HOME_PATH, { replace: true });
      else void navigate(-1);
    };
    if (visibility.isOnTop) {
      leave();
      return;
    }
    const stop = visibility.subscribe((isOnTop) => {
      if (!isOnTop) return;
      stop();
      // Out of the router's own change, which is still telling its screens who is on top.
      queueMicrotask(leave);
    });
  };
}
