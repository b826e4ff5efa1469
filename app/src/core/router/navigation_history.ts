// Where the app is and how it moves: the browser's session history for the app itself, a list in
// memory for tests and previews. Both give every entry a key and an extra value that travels
// with it but not in its address. The first entry of the session keeps the key "default" even
// when a redirect replaces it, so a screen can tell that back would leave the app.

import { ListenerHub } from '../utils/listener_hub';

export type AppLocation = {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** The value the opener passed along, or null. */
  readonly state: unknown;
  /** "default" for the first entry of the session; unique for every other entry. */
  readonly key: string;
};

/** An address with its extra value, as a memory history's entries are given. */
export type HistoryEntry = string | { pathname: string; search?: string; hash?: string; state?: unknown };

export interface NavigationHistory {
  readonly location: AppLocation;
  /** The position of the current entry in the session, counted from its first entry (0). */
  readonly index: number;
  push(path: string, state?: unknown): void;
  replace(path: string, state?: unknown): void;
  /** Moves `delta` entries; the listeners hear of it once the move is made. */
  go(delta: number): void;
  /** Called after a move made by `go` or by the user (back, forward); not after push or replace. */
  listen(listener: () => void): () => void;
}

export const FIRST_ENTRY_KEY = 'default';

function keyAt(index: number): string {
  return index === 0 ? FIRST_ENTRY_KEY : Math.random().toString(36).slice(2, 10);
}

/** Splits "/a/b?x=1#top" into its parts; a path without a leading slash is taken from the root. */
export function parsePath(path: string): Pick<AppLocation, 'pathname' | 'search' | 'hash'> {
  let rest = path;
  let hash = '';
  let search = '';
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  const searchAt = rest.indexOf('?');
  if (searchAt >= 0) {
    search = rest.slice(searchAt);
    rest = rest.slice(0, searchAt);
  }
  const pathname = rest.startsWith('/') ? rest : `/${rest}`;
  return { pathname, search: search === '?' ? '' : search, hash: hash === '#' ? '' : hash };
}

export function pathOf(location: Pick<AppLocation, 'pathname' | 'search' | 'hash'>): string {
  return location.pathname + location.search + location.hash;
}

/** What an entry of the browser's history holds for the app. */
type StoredEntry = { usr: unknown; key: string; idx: number };

function storedEntry(value: unknown): StoredEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Partial<StoredEntry>;
  if (typeof entry.key !== 'string' || typeof entry.idx !== 'number') return null;
  return { usr: entry.usr ?? null, key: entry.key, idx: entry.idx };
}

export function createBrowserHistory(win: Window = window): NavigationHistory {
  const read = (): AppLocation => {
    const entry = storedEntry(win.history.state);
    const { pathname, search, hash } = win.location;
    return { pathname, search, hash, state: entry?.usr ?? null, key: entry?.key ?? FIRST_ENTRY_KEY };
  };
  // The index lets a reload keep counting from where the session was.
  const restored = storedEntry(win.history.state);
  let index = restored?.idx ?? 0;
  if (restored === null) {
    win.history.replaceState({ usr: null, key: FIRST_ENTRY_KEY, idx: 0 } satisfies StoredEntry, '');
  }
  let location = read();
  const moves = new ListenerHub<void>();
  win.addEventListener('popstate', () => {
    const entry = storedEntry(win.history.state);
    if (entry === null) {
      // An entry the app did not write (a link, a script's pushState) comes after the one shown.
      index += 1;
      win.history.replaceState({ usr: null, key: keyAt(index), idx: index } satisfies StoredEntry, '');
    } else {
      index = entry.idx;
    }
    location = read();
    moves.emit();
  });
  return {
    get location() {
      return location;
    },
    get index() {
      return index;
    },
    push(path, state = null) {
      index += 1;
      win.history.pushState({ usr: state, key: keyAt(index), idx: index } satisfies StoredEntry, '', path);
      location = read();
    },
    replace(path, state = null) {
      win.history.replaceState({ usr: state, key: keyAt(index), idx: index } satisfies StoredEntry, '', path);
      location = read();
    },
    go(delta) {
      win.history.go(delta);
    },
    listen: (listener) => moves.subscribe(listener),
  };
}

export function createMemoryHistory(
  options: { initialEntries?: HistoryEntry[]; initialIndex?: number } = {},
): NavigationHistory {
  const entryFor = (path: string, state: unknown, at: number): AppLocation => ({
    ...parsePath(path),
    state,
    key: keyAt(at),
  });
  const entries = (options.initialEntries ?? ['/']).map((entry, i) =>
    typeof entry === 'string'
      ? entryFor(entry, null, i)
      : entryFor(pathOf({ search: '', hash: '', ...entry }), entry.state ?? null, i),
  );
  let index = Math.min(Math.max(options.initialIndex ?? entries.length - 1, 0), entries.length - 1);
  const moves = new ListenerHub<void>();
  return {
    get location() {
      return entries[index]!;
    },
    get index() {
      return index;
    },
    push(path, state = null) {
      index += 1;
      entries.splice(index, entries.length, entryFor(path, state, index));
    },
    replace(path, state = null) {
      entries[index] = entryFor(path, state, index);
    },
    go(delta) {
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      index = next;
      moves.emit();
    },
    listen: (listener) => moves.subscribe(listener),
  };
}
