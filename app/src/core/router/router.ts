// The app's navigation: a route table over a history, with one redirect rule asked before every
// screen is shown. A navigation first follows the rule, then fetches the target screen's code
// (the old screen stays meanwhile), and only then writes the history and shows the screen; a
// newer navigation makes an unfinished one drop out. A redirect replaces the entry it came from,
// so back never returns to a screen the rule turned away.
import type { ComponentType, ReactNode } from 'react';
import { ListenerHub } from '../utils/listener_hub';
import { createMemoryHistory, parsePath, pathOf } from './navigation_history';
import type { AppLocation, HistoryEntry, NavigationHistory } from './navigation_history';
import { matchRoute } from './route_match';
import type { RouteMatch, RouteParams } from './route_match';

export type RouteDefinition = {
  /** See route_match.ts for the patterns. */
  path: string;
  Component?: ComponentType;
  element?: ReactNode;
  /** The screen's code, fetched the first time the route is opened; a failed fetch is tried again next time. */
  lazy?: () => Promise<{ Component: ComponentType }>;
};

/** Where to go instead of `pathname`, or null to stay. */
export type RedirectRule = (pathname: string) => string | null;

export type NavigateOptions = { replace?: boolean; state?: unknown };

/** `navigate(path)` opens a screen; `navigate(-1)` goes back one entry. */
export type NavigateFunction = (to: string | number, options?: NavigateOptions) => Promise<void>;

export type RouterState = {
  /** False until the first screen can be shown. */
  readonly initialized: boolean;
  /** A navigation or a re-run of the redirect rule is under way. */
  readonly busy: boolean;
  readonly location: AppLocation;
  readonly route: RouteDefinition | null;
  readonly params: RouteParams;
  /** Why the route's screen cannot be shown (its code did not arrive), or null. */
  readonly error: unknown;
  /** Counts the screens shown; a new value means a new location. */
  readonly serial: number;
};

export type RouterOptions = {
  routes: RouteDefinition[];
  history: NavigationHistory;
  redirect?: RedirectRule;
  /** Around every screen (the app's root layout). */
  layout?: ComponentType<{ children: ReactNode }>;
  /** In place of a screen that failed to load or to draw. */
  errorPage?: ComponentType<{ error: unknown }>;
  /** Before the first screen can be shown. */
  pendingPage?: ComponentType;
};

type Request = { path: string; state: unknown; replace: boolean };

// A rule that keeps sending a path elsewhere in a circle would otherwise never end.
const MAX_REDIRECTS = 10;

export class Router {
  readonly layout: RouterOptions['layout'];
  readonly errorPage: RouterOptions['errorPage'];
  readonly pendingPage: RouterOptions['pendingPage'];

  private _state: RouterState;
  private readonly _routes: RouteDefinition[];
  private readonly _history: NavigationHistory;
  private readonly _redirect: RedirectRule;
  private readonly _loaded = new Map<RouteDefinition, ComponentType>();
  private readonly _changes = new ListenerHub<RouterState>();
  private readonly _stopListening: () => void;
  private _latest = 0;
  private _disposed = false;

  constructor(options: RouterOptions) {
    this._routes = options.routes;
    this._history = options.history;
    this._redirect = options.redirect ?? (() => null);
    this.layout = options.layout;
    this.errorPage = options.errorPage;
    this.pendingPage = options.pendingPage;
    this._state = {
      initialized: false,
      busy: false,
      location: this._history.location,
      route: null,
      params: {},
      error: null,
      serial: 0,
    };
    // Back and forward have moved the history already; the screen follows.
    this._stopListening = this._history.listen(() => void this._run(null));
    void this._run(null);
  }

  get state(): RouterState {
    return this._state;
  }

  /** The screen `route` shows, once its code is in. */
  componentOf(route: RouteDefinition): ComponentType | undefined {
    return route.Component ?? this._loaded.get(route);
  }

  subscribe(listener: (state: RouterState) => void): () => void {
    return this._changes.subscribe(listener);
  }

  readonly navigate: NavigateFunction = (to, options = {}) => {
    if (typeof to === 'number') {
      this._history.go(to);
      return Promise.resolve();
    }
    return this._run({ path: to, state: options.state ?? null, replace: options.replace === true });
  };

  /** Asks the redirect rule again about the current screen (after the sign-in state changed). */
  revalidate(): Promise<void> {
    return this._run(null);
  }

  /** Stops following the history; the router then changes no more. */
  dispose(): void {
    this._disposed = true;
    this._stopListening();
  }

  /**
   * `request` null: show what the history holds now (the start, back and forward, a re-run).
   * Synchronous unless the target screen's code has yet to come.
   */
  private _run(request: Request | null): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const id = ++this._latest;
    let path = request?.path ?? pathOf(this._history.location);
    let state = request === null ? this._history.location.state : request.state;
    let redirected = false;
    for (let hops = 0; hops < MAX_REDIRECTS; hops++) {
      const target = this._redirect(parsePath(path).pathname);
      if (target === null) break;
      path = target;
      state = null;
      redirected = true;
    }
    const match = matchRoute(this._routes, parsePath(path).pathname);
    const commit = (error: unknown) => {
      if (id !== this._latest || this._disposed) return;
      const moves = request !== null || redirected;
      if (moves) {
        if (request !== null && !request.replace && !redirected) this._history.push(path, state);
        else this._history.replace(path, state);
      }
      this._show(match, error, moves);
    };

    const route = match?.route;
    const lazy = route?.lazy;
    if (route === undefined || lazy === undefined || this._loaded.has(route)) {
      commit(null);
      return Promise.resolve();
    }
    if (!this._state.busy) this._setState({ ...this._state, busy: true });
    // The screen's code, or why it did not come; a failure is not kept, so the next visit fetches again.
    return lazy()
      .then(({ Component }) => {
        this._loaded.set(route, Component);
        return null;
      })
      .catch((error: unknown) => error)
      .then(commit);
  }

  private _show(match: RouteMatch<RouteDefinition> | null, error: unknown, moved: boolean): void {
    const previous = this._state;
    const location = this._history.location;
    const sameScreen =
      !moved && previous.initialized && previous.location === location && previous.error === error;
    this._setState({
      initialized: true,
      busy: false,
      location,
      route: match?.route ?? null,
      params: match?.params ?? {},
      error,
      serial: sameScreen ? previous.serial : previous.serial + 1,
    });
  }

  private _setState(next: RouterState): void {
    this._state = next;
    this._changes.emit(next);
  }
}

export function createRouter(options: RouterOptions): Router {
  return new Router(options);
}

/** A router over a history in memory (tests, previews): `initialIndex` defaults to the last entry. */
export function createMemoryRouter(
  routes: RouteDefinition[],
  options: { initialEntries?: HistoryEntry[]; initialIndex?: number } = {},
): Router {
  return new Router({ routes, history: createMemoryHistory(options) });
}
