// Which route a path opens. Patterns are absolute paths whose segments are literal, ":name" (one
// segment, handed to the screen decoded) or a lone "*" (everything, tried after all others).
// Letter case and a trailing slash do not matter, as users type addresses both ways.

export type RouteParams = Readonly<Record<string, string>>;

export type RouteMatch<R> = { route: R; params: RouteParams };

export const CATCH_ALL_PATH = '*';

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is kept as typed; the screen's own parser then turns it down.
    return segment;
  }
}

export function matchPath(pattern: string, pathname: string): RouteParams | null {
  if (pattern === CATCH_ALL_PATH) return {};
  const wanted = segmentsOf(pattern);
  const given = segmentsOf(pathname);
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (const [i, segment] of wanted.entries()) {
    const actual = given[i]!;
    if (segment.startsWith(':')) params[segment.slice(1)] = decoded(actual);
    else if (segment.toLowerCase() !== decoded(actual).toLowerCase()) return null;
  }
  return params;
}

export function matchRoute<R extends { path: string }>(
  routes: readonly R[],
  pathname: string,
): RouteMatch<R> | null {
  for (const route of routes) {
    if (route.path === CATCH_ALL_PATH) continue;
    const params = matchPath(route.path, pathname);
    if (params !== null) return { route, params };
  }
  const catchAll = routes.find((route) => route.path === CATCH_ALL_PATH);
  return catchAll === undefined ? null : { route: catchAll, params: {} };
}
