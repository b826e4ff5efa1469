// The screens' side of the router: where they are and how they move on.
import { useContext, useMemo } from 'react';
import type { AppLocation } from './navigation_history';
import type { RouteParams } from './route_match';
import type { NavigateFunction } from './router';
import { RouterContext, ScreenPlaceContext } from './router_context';
import type { ScreenPlace } from './router_context';

function useScreenPlace(): ScreenPlace {
  const place = useContext(ScreenPlaceContext);
  if (place === null) throw new Error('a screen is drawn outside the router');
  return place;
}

export function useNavigate(): NavigateFunction {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('a screen is drawn outside the router');
  return router.navigate;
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
