// The app's navigation: a stack of screens over a history, with one redirect rule asked before
// every screen is shown. A push puts a screen on top of the others, which stay as they were; back
// pops to the screen below, forward pushes again, and each entry of the stack is one entry of the
// history. A navigation first follows the rule, then fetches the target screen's code (the old
// screen stays meanwhile), and only then writes the history and changes the stack; a newer
// navigation makes an unfinished one drop out. A redirect, and a navigation asked to replace,
// replace the whole stack with one screen (the history's entry they came from is overwritten),
// so back never returns to a screen the rule turned away or to one of a finished session.
import type { ComponentType, ReactNode } from 'react';
import { ListenerHub } from '../utils/listener_hub';
import { createMemoryHistory, parsePath, pathOf } from './navigation_history';
import type { AppLocation, HistoryEntry, NavigationHistory } from './navigation_history';
import { matchRoute } from './route_match';
import type { RouteMatch, RouteParams } from './route_match';
import { ScreenPrompts, ScreenVisibility } from './screen_ownership';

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

/** `replace`: the screen replaces the whole stack instead of going on top. */
export type NavigateOptions = { replace?: boolean; state?: unknown };

/** `navigate(path)` pushes a screen; `navigate(-1)` goes back one entry. */
export type NavigateFunction = (to: string | number, options?: NavigateOptions) => Promise<void>;

/** One screen of the stack. A new object whenever what it shows changes. */
export type StackEntry = {
  /** Unique for every screen the router builds. */
  readonly id: number;
  /** The position of its entry in the history. */
  readonly index: number;
  readonly location: AppLocation;
  readonly route: RouteDefinition | null;
  readonly params: RouteParams;
  /** Why the route's screen cannot be shown (its code did not arrive), or null. */
  readonly error: unknown;
  /** A new value when the screen is asked to show itself afresh (after a failure to draw). */
  readonly serial: number;
  readonly prompts: ScreenPrompts;
  readonly visibility: ScreenVisibility;
};

/** How the last change reached the top of the stack. */
export type StackMove = 'push' | 'pop' | 'reset';

export type RouterState = {
  /** False until the first screen can be shown. */
  readonly initialized: boolean;
  /** A navigation or a re-run of the redirect rule is under way. */
  readonly busy: boolean;
  /** Bottom first; the last entry is the screen shown. Empty until initialized. */
  readonly stack: readonly StackEntry[];
  readonly move: StackMove;
  /** The screen on top: its location, route, parameters and failure. */
  readonly location: AppLocation;
  readonly route: RouteDefinition | null;
  readonly params: RouteParams;
  readonly error: unknown;
};

export type RouterOptions = {
  routes: RouteDefinition[];
  history: NavigationHistory;
  redirect?: RedirectRule;
  /** Around the stack (the app's root layout). */
  layout?: ComponentType<{ children: ReactNode }>;
  /** In place of a screen that failed to load or to draw. */
  errorPage?: ComponentType<{ error: unknown }>;
  /** Before the first screen can be shown. */
  pendingPage?: ComponentType;
};

/**
 * push, replace: asked by a screen. move: the history moved (back, forward, a link) and the
 * stack follows. revalidate: the rule is asked again about the screen on top. start: the first
 * screen.
 */
type RequestKind = 'push' | 'replace' | 'move' | 'revalidate' | 'start';

// A rule that keeps sending a path elsewhere in a circle would otherwise never end.
const MAX_REDIRECTS = 10;

const samePlace = (a: AppLocation, b: AppLocation) => pathOf(a) === pathOf(b);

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
  private _nextEntryId = 1;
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
      stack: [],
      move: 'reset',
      location: this._history.location,
      route: null,
      params: {},
      error: null,
    };
    // Back and forward have moved the history already; the stack follows.
    this._stopListening = this._history.listen(() => void this._run('move', null, null));
    void this._run('start', null, null);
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
    return this._run(options.replace === true ? 'replace' : 'push', to, options.state ?? null);
  };

  /** Asks the redirect rule again about the screen on top (after the sign-in state changed). */
  revalidate(): Promise<void> {
    return this._run('revalidate', null, null);
  }

  /**
   * The phone's back key: closes the top screen's newest prompt, or else pops the top screen.
   * False when there is nothing to close or pop (the caller then leaves the app).
   */
  back(): boolean {
    const stack = this._state.stack;
    const top = stack.at(-1);
    if (top === undefined) return false;
    if (top.prompts.dismissNewest()) return true;
    if (stack.length < 2) return false;
    this._history.go(-1);
    return true;
  }

  /** Stops following the history; the router then changes no more. */
  dispose(): void {
    this._disposed = true;
    this._stopListening();
  }

  /** Synchronous unless the target screen's code has yet to come. */
  private _run(kind: RequestKind, requestedPath: string | null, requestedState: unknown): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const current = this._history.location;
    let path =
      requestedPath ??
      pathOf(kind === 'revalidate' ? (this._state.stack.at(-1)?.location ?? current) : current);
    let state = requestedPath === null ? current.state : requestedState;
    let redirected = false;
    for (let hops = 0; hops < MAX_REDIRECTS; hops++) {
      const target = this._redirect(parsePath(path).pathname);
      if (target === null) break;
      path = target;
      state = null;
      redirected = true;
    }
    // The rule lets the screen on top stay: nothing changes (unless the first screen is still to come).
    if (kind === 'revalidate' && !redirected) {
      if (this._state.initialized) return Promise.resolve();
      kind = 'start';
    }
    const id = ++this._latest;
    const match = matchRoute(this._routes, parsePath(path).pathname);
    const commit = (error: unknown) => {
      if (id !== this._latest || this._disposed) return;
      if (redirected || kind === 'replace' || kind === 'revalidate') {
        this._history.replace(path, state);
        this._reset(match, error);
      } else if (kind === 'push') {
        this._history.push(path, state);
        this._push(this._state.stack, match, error);
      } else if (kind === 'move') {
        this._follow(match, error);
      } else {
        this._reset(match, error);
      }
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

  private _entry(match: RouteMatch<RouteDefinition> | null, error: unknown): StackEntry {
    return {
      id: this._nextEntryId++,
      index: this._history.index,
      location: this._history.location,
      route: match?.route ?? null,
      params: match?.params ?? {},
      error,
      serial: 0,
      prompts: new ScreenPrompts(),
      visibility: new ScreenVisibility(),
    };
  }

  private _push(
    below: readonly StackEntry[],
    match: RouteMatch<RouteDefinition> | null,
    error: unknown,
  ): void {
    this._show([...below, this._entry(match, error)], 'push');
  }

  /**
   * One screen in place of the whole stack. The bottom screen stays when it already shows the
   * same address (home after "返回首页", back past the first entry of a reloaded session),
   * asked to show itself afresh in case it had failed.
   */
  private _reset(match: RouteMatch<RouteDefinition> | null, error: unknown): void {
    const root = this._state.stack[0];
    const location = this._history.location;
    const keepsRoot =
      root !== undefined &&
      error === null &&
      root.error === null &&
      root.route === (match?.route ?? null) &&
      samePlace(root.location, location);
    const entry = keepsRoot
      ? { ...root, index: this._history.index, location, serial: root.serial + 1 }
      : this._entry(match, error);
    this._show([entry], 'reset');
  }

  /** The history moved: pop to the entry it shows when the stack holds it, else push it anew. */
  private _follow(match: RouteMatch<RouteDefinition> | null, error: unknown): void {
    const { index, location } = this._history;
    const stack = this._state.stack;
    let kept = 0;
    while (kept < stack.length) {
      const entry = stack[kept]!;
      if (entry.index > index || (entry.index === index && entry.location.key !== location.key)) break;
      kept += 1;
    }
    const below = stack.slice(0, kept);
    const top = below.at(-1);
    if (top?.index === index) {
      if (kept < stack.length) this._show(below, 'pop');
      else if (this._state.busy) this._setState({ ...this._state, busy: false });
      return;
    }
    if (below.length === 0) this._reset(match, error);
    else this._push(below, match, error);
  }

  private _show(stack: StackEntry[], move: StackMove): void {
    const previous = this._state.stack;
    // A screen that leaves the stack takes its prompts with it: each resolves without an answer.
    for (const entry of previous) {
      if (!stack.some((kept) => kept.id === entry.id)) {
        entry.prompts.dismissAll();
        entry.visibility.set(false);
      }
    }
    const top = stack.at(-1)!;
    for (const entry of stack) entry.visibility.set(entry === top);
    this._setState({
      initialized: true,
      busy: false,
      stack,
      move,
      location: top.location,
      route: top.route,
      params: top.params,
      error: top.error,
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
