/*
 * Exercises route matching, the router over both kinds of history, and the provider that draws its
 * screens. Most router tests skip React: they call navigate, wait for the result and compare
 * router.state. Loads are held open by hand where the order of events matters, so a test can look
 * at the state before, during and after a fetch. The last group renders the provider and follows
 * one router from a drawn screen through a failed draw to a working screen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createBrowserHistory, createMemoryHistory, FIRST_ENTRY_KEY } from './navigation_history';
import { useLocation, useNavigate, useParams } from './navigation_hooks';
import { matchRoute } from './route_match';
import { createMemoryRouter, createRouter } from './router';
import type { RouteDefinition, Router } from './router';
import { RouterProvider } from './router_provider';

/**
 * A numeric navigate returns a resolved promise right after history.go, so awaiting it does not
 * wait for a screen. This waits while the router is busy, then reads the path at that moment; an
 * idle router answers at once.
 */
function settled(router: Router): Promise<string> {
  const path = () => router.state.location.pathname + router.state.location.search;
  return new Promise((resolve) => {
    if (!router.state.busy) return resolve(path());
    const unsubscribe = router.subscribe((state) => {
      if (state.busy) return;
      unsubscribe();
      resolve(path());
    });
  });
}

/**
 * Hands the promise's two outcomes to the test. The executor runs synchronously, so both functions
 * are assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const Blank = () => null;

describe('matchRoute', () => {
  // The catch-all stands first on purpose: if table order decided, it would take each path below.
  const routes = [{ path: '*' }, { path: '/event/:id' }, { path: '/event-search' }, { path: '/' }];
  // The rows also fix the details: letter case and a trailing slash do not matter, parameters are
  // percent-decoded, a malformed escape such as "50%" stays as written, and a parameter needs
  // exactly one segment.
  it.each([
    { pathname: '/event/12', path: '/event/:id', params: { id: '12' } },
    { pathname: '/event/%E5%B0%8F', path: '/event/:id', params: { id: '小' } },
    { pathname: '/event/50%', path: '/event/:id', params: { id: '50%' } },
    { pathname: '/Event-Search/', path: '/event-search', params: {} },
    { pathname: '/', path: '/', params: {} },
    { pathname: '/event/12/more', path: '*', params: {} },
    { pathname: '/event', path: '*', params: {} },
  ])('$pathname opens $path', ({ pathname, path, params }) => {
    expect(matchRoute(routes, pathname)).toEqual({ route: { path }, params });
  });

  it('matches nothing without a catch-all', () => {
    expect(matchRoute([{ path: '/' }], '/x')).toBeNull();
  });
});

describe('router over a memory history', () => {
  it('pushes, replaces and goes back, with the extra value travelling along', async () => {
    const router = createMemoryRouter([{ path: '*', Component: Blank }]);
    await router.navigate('/a', { state: { from: 'home' } });
    expect(router.state.location).toMatchObject({ pathname: '/a', state: { from: 'home' } });
    // The replacement takes the place of /a, leaving the entries / and /b?x=1, so one step back
    // lands on / and one forward on /b?x=1.
    await router.navigate('/b?x=1', { replace: true });
    expect(await settled(router)).toBe('/b?x=1');
    await router.navigate(-1);
    expect(await settled(router)).toBe('/');
    expect(router.state.location.key).toBe(FIRST_ENTRY_KEY);
    await router.navigate(1);
    expect(await settled(router)).toBe('/b?x=1');
  });

  it('a redirect replaces the entry it came from, and the first entry keeps its key', async () => {
    // The rule reads this variable whenever it is asked; changing it has no effect until a
    // navigation or revalidate asks again.
    let signedIn = false;
    const router = createRouter({
      routes: [{ path: '*', Component: Blank }],
      history: createMemoryHistory({ initialEntries: ['/secret'] }),
      redirect: (pathname) => (!signedIn && pathname !== '/login' ? '/login' : null),
    });
    // No await is needed: without lazy code the constructor's first run follows the redirect and
    // commits synchronously.
    expect(router.state.location).toMatchObject({ pathname: '/login', key: FIRST_ENTRY_KEY });
    signedIn = true;
    await router.navigate('/secret');
    signedIn = false;
    // The push left /login and /secret as entries. Asking again turns the second into /login by
    // replacing it, so no /secret remains to go back to.
    await router.revalidate();
    expect(router.state.location.pathname).toBe('/login');
    await router.navigate(-1);
    // Back reaches the first entry, which the rule turns away again.
    expect(await settled(router)).toBe('/login');
  });

  it('keeps the old screen while the new one loads; a failed load is tried again next time', async () => {
    // One entry for each call of lazy, so the length counts the fetches.
    const loads: ReturnType<typeof deferred<{ Component: typeof Blank }>>[] = [];
    const lazyRoute: RouteDefinition = {
      path: '/lazy',
      lazy: () => {
        const load = deferred<{ Component: typeof Blank }>();
        loads.push(load);
        return load.promise;
      },
    };
    const router = createMemoryRouter([{ path: '/', Component: Blank }, lazyRoute]);

    // Not awaited, as the promise stays pending until the load ends. The lazy call itself happens
    // synchronously, so loads[0] exists on the next line.
    const first = router.navigate('/lazy');
    expect(router.state).toMatchObject({ busy: true, location: { pathname: '/' } });
    loads[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    // This resolves although the load failed: the router turns the rejection into state.error and
    // still moves to /lazy.
    await first;
    expect(router.state).toMatchObject({ busy: false, location: { pathname: '/lazy' } });
    expect(router.state.error).toBeInstanceOf(TypeError);

    const second = router.navigate('/lazy');
    loads[1]!.resolve({ Component: Blank });
    await second;
    expect(router.state.error).toBeNull();
    // Loaded components are looked up by the route object itself, so this must be the same object
    // that went into the table.
    expect(router.componentOf(lazyRoute)).toBe(Blank);
    expect(loads).toHaveLength(2);
  });

  it('a newer navigation wins over one still loading', async () => {
    const slow = deferred<{ Component: typeof Blank }>();
    const router = createMemoryRouter([
      { path: '/', Component: Blank },
      { path: '/slow', lazy: () => slow.promise },
      { path: '/fast', Component: Blank },
    ]);
    const late = router.navigate('/slow');
    await router.navigate('/fast');
    slow.resolve({ Component: Blank });
    // The slow run finds a newer run id at its commit and leaves without touching the history. Its
    // promise still resolves, and one step back from /fast reaches / with no /slow between.
    await late;
    expect(router.state.location.pathname).toBe('/fast');
    await router.navigate(-1);
    expect(await settled(router)).toBe('/');
  });
});

describe('router over the browser history', () => {
  it('writes the address, follows back and forward, and a reload keeps the entries', async () => {
    // The window's history is shared by the whole test file, so the current entry is reset before
    // a history is built over it.
    window.history.replaceState(null, '', '/');
    const history = createBrowserHistory();
    const router = createRouter({ routes: [{ path: '*', Component: Blank }], history });
    await router.navigate('/event/3?from=list', { state: { showGuide: true } });
    expect(window.location.pathname + window.location.search).toBe('/event/3?from=list');
    const key = router.state.location.key;
    expect(key).not.toBe(FIRST_ENTRY_KEY);

    // A reload builds a fresh history over the same entry.
    expect(createBrowserHistory().location).toMatchObject({ key, state: { showGuide: true } });

    // The browser goes back asynchronously and the router is not busy meanwhile, so settled alone
    // would return the old path. The listener is added before the move so the event cannot be
    // missed.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    await router.navigate(-1);
    await popped;
    expect(await settled(router)).toBe('/');
    expect(router.state.location.key).toBe(FIRST_ENTRY_KEY);
    // The window outlives this test; a router still listening would react to later moves.
    router.dispose();
  });
});

describe('RouterProvider', () => {
  function Screen({ name }: { name: string }) {
    const navigate = useNavigate();
    const { pathname } = useLocation();
    const { id } = useParams();
    return (
      <button type="button" onClick={() => void navigate('/ok')}>
        {`${name} ${pathname} ${id ?? ''}`}
      </button>
    );
  }

  function Broken(): never {
    throw new Error('draw failed');
  }

  it('draws the screen with its place; a screen that fails to draw shows the error page until the next one', async () => {
    const router = createRouter({
      routes: [
        { path: '/item/:id', Component: () => <Screen name="条目" /> },
        { path: '/broken', Component: Broken },
        { path: '/ok', Component: () => <Screen name="正常" /> },
      ],
      history: createMemoryHistory({ initialEntries: ['/item/9'] }),
      layout: ({ children }) => <main>{children}</main>,
      errorPage: ({ error }) => <p>{`出错: ${String(error)}`}</p>,
    });
    render(<RouterProvider router={router} />);
    expect(screen.getByRole('button').textContent).toBe('条目 /item/9 9');

    // The route has its component, so the navigation itself succeeds with a null error; the
    // failure arises only in drawing, where the error boundary catches it.
    await act(() => router.navigate('/broken'));
    expect(await screen.findByText('出错: Error: draw failed')).toBeTruthy();
    // Each navigation raises the serial, here from 2 to 3, and the boundary drops a failure that
    // belongs to another serial.
    await act(() => router.navigate('/ok'));
    // Without an id the button's text ends in a space, which the accessible name leaves out.
    await userEvent.click(await screen.findByRole('button', { name: '正常 /ok' }));
    expect(screen.getByRole('main')).toBeTruthy();
  });
});
