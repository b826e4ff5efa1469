/*
 * Drives the router through its public calls over a memory history, the browser's history and a
 * rendered provider, and checks the address, the stack and what is drawn. Without a lazy route a
 * push, a replace or a revalidate finishes within the call, so many checks read the state straight
 * away; lazy loads are held back by hand-settled promises, and browser moves are awaited through
 * popstate. The browser cases share one window history, so each resets the address first and
 * disposes its routers last.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createBrowserHistory, createMemoryHistory, FIRST_ENTRY_KEY, pathOf } from './navigation_history';
import { useBack, useLocation, useNavigate, useParams } from './navigation_hooks';
import { matchRoute } from './route_match';
import { createMemoryRouter, createRouter } from './router';
import type { RouteDefinition, Router } from './router';
import { RouterProvider } from './router_provider';

/**
 * Resolves with path and query once no navigation is under way, at once when the router is idle.
 * The listener calls unsubscribe, so it relies on not being called before subscribe has returned.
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
 * A promise settled from outside, so a test decides when a load or a save ends. The executor runs
 * inside the constructor, so both functions are assigned before they are returned, which is what
 * the "!" promises the type checker.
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
  // The catch-all stands first on purpose: it must still lose to a specific route listed after it.
  const routes = [{ path: '*' }, { path: '/event/:id' }, { path: '/event-search' }, { path: '/' }];
  // "50%" cannot be decoded and reaches the screen as typed. "/event" has one segment where
  // "/event/:id" wants two, so it falls through to the catch-all, as does the three-segment path.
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
    // Overwrites the entry of "/a", leaving "/" and "/b?x=1" in the history; that is why one step
    // back reaches "/" and one step forward returns to "/b?x=1".
    await router.navigate('/b?x=1', { replace: true });
    expect(await settled(router)).toBe('/b?x=1');
    await router.navigate(-1);
    expect(await settled(router)).toBe('/');
    expect(router.state.location.key).toBe(FIRST_ENTRY_KEY);
    await router.navigate(1);
    expect(await settled(router)).toBe('/b?x=1');
  });

  it('a redirect replaces the entry it came from, and the first entry keeps its key', async () => {
    let signedIn = false;
    const router = createRouter({
      routes: [{ path: '*', Component: Blank }],
      history: createMemoryHistory({ initialEntries: ['/secret'] }),
      // Reads signedIn at each call, so flipping the variable changes the rule's answer without
      // telling the router; revalidate makes it ask again.
      redirect: (pathname) => (!signedIn && pathname !== '/login' ? '/login' : null),
    });
    // The constructor has already followed the rule. It replaced the first entry rather than
    // pushing, so the key is still that of the first entry.
    expect(router.state.location).toMatchObject({ pathname: '/login', key: FIRST_ENTRY_KEY });
    signedIn = true;
    await router.navigate('/secret');
    signedIn = false;
    await router.revalidate();
    expect(router.state.location.pathname).toBe('/login');
    await router.navigate(-1);
    // Back reaches the first entry, which the rule turns away again.
    expect(await settled(router)).toBe('/login');
  });

  it('keeps the old screen while the new one loads; a failed load is tried again next time', async () => {
    // One deferred for each fetch, in order, so the length of this list is the number of times the
    // code was asked for.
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

    const first = router.navigate('/lazy');
    // Read before the load settles: the navigation has begun, yet the address and screen are still
    // the old ones.
    expect(router.state).toMatchObject({ busy: true, location: { pathname: '/' } });
    // The failure is turned into the new entry's error, so the navigation's promise resolves and
    // awaiting it does not throw. The address moves to "/lazy" all the same.
    loads[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await first;
    expect(router.state).toMatchObject({ busy: false, location: { pathname: '/lazy' } });
    expect(router.state.error).toBeInstanceOf(TypeError);

    // A failed load is not remembered, so this visit calls lazy a second time and fills loads[1].
    // Only a successful one is kept for componentOf.
    const second = router.navigate('/lazy');
    loads[1]!.resolve({ Component: Blank });
    await second;
    expect(router.state.error).toBeNull();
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
    // The slow code arrives after "/fast" has taken a newer request number, so its commit drops
    // out without touching the history or the stack.
    slow.resolve({ Component: Blank });
    await late;
    expect(router.state.location.pathname).toBe('/fast');
    // One step back lands on "/", which shows that the abandoned "/slow" left no entry behind.
    await router.navigate(-1);
    expect(await settled(router)).toBe('/');
  });
});

/**
 * The addresses on the stack, bottom first, so the last one is the screen shown.
 */
const pathsOf = (router: Router) => router.state.stack.map((entry) => pathOf(entry.location));

describe('the stack', () => {
  it('a push goes on top of the screens below, which stay; back pops to them and forward pushes again', async () => {
    const router = createMemoryRouter([{ path: '*', Component: Blank }]);
    const home = router.state.stack[0]!;
    await router.navigate('/event/1');
    await router.navigate('/edit-event/1');
    expect(pathsOf(router)).toEqual(['/', '/event/1', '/edit-event/1']);
    expect(router.state.move).toBe('push');

    await router.navigate(-2);
    expect(pathsOf(router)).toEqual(['/']);
    // The bottom screen is the entry it was before the two pushes: a pop cuts off what lies above
    // and builds nothing.
    expect(router.state).toMatchObject({ move: 'pop', stack: [home] });
    await router.navigate(1);
    expect(pathsOf(router)).toEqual(['/', '/event/1']);
    // The popped screen is gone for good, so forward builds a new entry with a fresh id.
    expect(router.state.stack[1]!.id).not.toBe(home.id);
  });

  it('replace swaps the whole stack for one screen, keeping the bottom one when it shows that address', async () => {
    const router = createMemoryRouter([{ path: '*', Component: Blank }]);
    const home = router.state.stack[0]!;
    await router.navigate('/settings');
    await router.navigate('/login', { replace: true });
    expect(pathsOf(router)).toEqual(['/login']);
    expect(router.state.move).toBe('reset');

    // Back past the stack's bottom builds the screen of that entry.
    await router.navigate(-1);
    expect(pathsOf(router)).toEqual(['/']);
    const rebuilt = router.state.stack[0]!;
    // The replace removed the home screen from the stack, though its history entry at position 0
    // remained. Back finds nothing at or below that position and builds the screen anew.
    expect(rebuilt.id).not.toBe(home.id);

    await router.navigate('/no-such-page');
    await router.navigate('/', { replace: true });
    // The bottom screen already shows "/" without an error, so it keeps its id, and its serial
    // goes up by one to make it show itself afresh.
    expect(router.state.stack).toEqual([
      expect.objectContaining({ id: rebuilt.id, serial: rebuilt.serial + 1 }),
    ]);
  });

  it('a redirect replaces the stack: a logout drops the session and back stays on the login screen', async () => {
    let signedIn = true;
    const router = createRouter({
      routes: [{ path: '*', Component: Blank }],
      history: createMemoryHistory({ initialEntries: ['/'] }),
      // Turns away both sides: signed-out users from everything but "/login", and signed-in users
      // from "/login" to "/".
      redirect: (pathname) =>
        !signedIn && pathname !== '/login' ? '/login' : signedIn && pathname === '/login' ? '/' : null,
    });
    await router.navigate('/profile');
    await router.navigate('/settings');
    // The rule has no objection to "/settings", so asking again must leave all three screens
    // alone.
    await router.revalidate();
    expect(pathsOf(router)).toEqual(['/', '/profile', '/settings']);

    signedIn = false;
    await router.revalidate();
    expect(pathsOf(router)).toEqual(['/login']);
    const login = router.state.stack[0]!;
    // Back reaches the entry of "/profile", which the rule sends to "/login". That address is
    // already at the bottom, so the login screen keeps its id and whatever was typed there need
    // not be lost.
    await router.navigate(-1);
    expect(router.state.stack).toEqual([
      expect.objectContaining({ id: login.id, location: expect.objectContaining({ pathname: '/login' }) }),
    ]);

    signedIn = true;
    await router.revalidate();
    // A push that the rule redirects overwrites the current entry instead of adding one, so the
    // stack still holds a single screen.
    await router.navigate('/login');
    expect(pathsOf(router)).toEqual(['/']);
  });

  it('popping a screen dismisses its prompts; the back key closes the newest prompt, then pops, then gives up', async () => {
    const router = createMemoryRouter([{ path: '*', Component: Blank }]);
    await router.navigate('/create-event');
    const form = router.state.stack[1]!;
    const answers: string[] = [];
    // The callbacks stand for open dialogs and record the order in which they are dismissed.
    form.prompts.add(() => answers.push('balance'));
    form.prompts.add(() => answers.push('payer'));
    expect(form.visibility.isOnTop).toBe(true);

    // Each press does one thing: the first two close a prompt, newest first, and the third finds
    // none and pops the form. With one screen left, the next answers false.
    expect(router.back()).toBe(true);
    expect(answers).toEqual(['payer']);
    expect(pathsOf(router)).toEqual(['/', '/create-event']);
    expect(router.back()).toBe(true);
    expect(answers).toEqual(['payer', 'balance']);
    expect(router.back()).toBe(true);
    expect(pathsOf(router)).toEqual(['/']);
    expect(form.visibility.isOnTop).toBe(false);
    expect(router.state.stack[0]!.visibility.isOnTop).toBe(true);
    expect(router.back()).toBe(false);

    await router.navigate('/event/1');
    const detail = router.state.stack[1]!;
    let dismissed = 0;
    detail.prompts.add(() => (dismissed += 1));
    // Unlike back(), navigate(-1) does not stop at an open prompt: the screen is popped and its
    // prompt is dismissed along with it.
    await router.navigate(-1);
    expect(dismissed).toBe(1);
  });
});

describe('router over the browser history', () => {
  it('writes the address, follows back and forward, and a reload keeps the entries', async () => {
    // Clears the state that earlier code may have left on the entry, so the router sees it as a
    // first entry.
    window.history.replaceState(null, '', '/');
    const history = createBrowserHistory();
    const router = createRouter({ routes: [{ path: '*', Component: Blank }], history });
    await router.navigate('/event/3?from=list', { state: { showGuide: true } });
    expect(window.location.pathname + window.location.search).toBe('/event/3?from=list');
    const key = router.state.location.key;
    expect(key).not.toBe(FIRST_ENTRY_KEY);

    // A reload builds a fresh history over the same entry.
    expect(createBrowserHistory().location).toMatchObject({ key, state: { showGuide: true } });

    // The browser moves back some time after the call, and the router is not busy meanwhile, so
    // settled alone would report the old address. The listener is added before the move so that
    // the event cannot be missed.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    await router.navigate(-1);
    await popped;
    expect(await settled(router)).toBe('/');
    expect(router.state.location.key).toBe(FIRST_ENTRY_KEY);
    // The window outlives the test; a router still listening would follow the moves of the next
    // one.
    router.dispose();
  });

  it('after a reload the stack holds the shown screen; back and an entry written by others extend it', async () => {
    window.history.replaceState(null, '', '/');
    const before = createRouter({
      routes: [{ path: '*', Component: Blank }],
      history: createBrowserHistory(),
    });
    await before.navigate('/event-search');
    before.dispose();

    const router = createRouter({
      routes: [{ path: '*', Component: Blank }],
      history: createBrowserHistory(),
    });
    // The history has two entries, but the new router knows only the one on show. Its screen sits
    // at position 1, and the entry below gets a screen when back reaches it.
    expect(pathsOf(router)).toEqual(['/event-search']);
    // Each promise catches a single popstate, so a new one is made before every move.
    const moved = () =>
      new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    let popped = moved();
    await router.navigate(-1);
    await popped;
    expect(pathsOf(router)).toEqual(['/']);

    // A link's own entry (no state of ours) goes on top, and back pops it.
    window.history.pushState(null, '', '/friend-requests');
    // pushState fires no popstate of its own, so the event is sent by hand. Its listeners run
    // within the call, and the stack can be read on the next line.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(pathsOf(router)).toEqual(['/', '/friend-requests']);
    popped = moved();
    await router.navigate(-1);
    await popped;
    expect(pathsOf(router)).toEqual(['/']);
    router.dispose();
  });
});

describe('RouterProvider', () => {
  it('a screen that closes itself while covered leaves once it is back on top, not the screen over it', async () => {
    const saving = deferred<void>();
    function Form() {
      const back = useBack();
      // The click hands over the back function of that drawing, which runs when the save ends,
      // whatever screen is on top by then.
      return (
        <button type="button" onClick={() => void saving.promise.then(back)}>
          保存
        </button>
      );
    }
    const router = createRouter({
      routes: [
        { path: '/', Component: () => <p>首页</p> },
        { path: '/create-event', Component: Form },
        { path: '/friend-requests', Component: () => <p>好友请求</p> },
      ],
      history: createMemoryHistory(),
    });
    render(<RouterProvider router={router} />);
    await act(() => router.navigate('/create-event'));
    await userEvent.click(await screen.findByRole('button', { name: '保存' }));
    await act(() => router.navigate('/friend-requests'));
    // The save ends while the form is covered: back only starts waiting, and all three screens
    // stay.
    await act(async () => saving.resolve());
    expect(pathsOf(router)).toEqual(['/', '/create-event', '/friend-requests']);

    // Popping the covering screen puts the form on top, which triggers its postponed leave. That
    // runs in a microtask after the router's own change, hence the wait for the second pop.
    await act(async () => void (await router.navigate(-1)));
    await waitFor(() => expect(pathsOf(router)).toEqual(['/']));
  });

  it('a covered screen keeps its state out of sight; back shows it as it was left, and the popped one goes', async () => {
    function Search() {
      const navigate = useNavigate();
      const [keyword, setKeyword] = useState('');
      return (
        <>
          <input aria-label="关键词" value={keyword} onChange={(e) => setKeyword(e.target.value)} />
          <button type="button" onClick={() => void navigate('/event/1')}>
            打开结果
          </button>
        </>
      );
    }
    const router = createRouter({
      routes: [
        { path: '/', Component: Search },
        { path: '/event/:id', Component: () => <p>详情</p> },
      ],
      history: createMemoryHistory(),
    });
    render(<RouterProvider router={router} />);
    await userEvent.type(screen.getByRole('textbox', { name: '关键词' }), '体检');
    await userEvent.click(screen.getByRole('button', { name: '打开结果' }));
    expect(await screen.findByText('详情')).toBeTruthy();
    // Role queries skip hidden elements, so this proves that the search field is out of sight, not
    // that it was removed. The keyword still being there after back shows that the component
    // stayed mounted.
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());

    await act(() => router.navigate(-1));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '关键词' }).value).toBe('体检');
    // A text query finds hidden elements too, so null here means that the popped screen has left
    // the document.
    await waitFor(() => expect(screen.queryByText('详情')).toBeNull());
  });

  // Prints what the hooks report, so the button's text shows which place the screen was given.
  // Routes without an id leave a trailing space, which textContent would keep but the accessible
  // name trims.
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
    // No waiting is needed: the first route has its component at hand, so its screen is part of
    // the first drawing.
    expect(screen.getByRole('button').textContent).toBe('条目 /item/9 9');

    await act(() => router.navigate('/broken'));
    expect(await screen.findByText('出错: Error: draw failed')).toBeTruthy();
    // The failure belongs to the broken screen alone. A push puts a new screen on top, and the
    // error page must not stay in its way.
    await act(() => router.navigate('/ok'));
    await userEvent.click(await screen.findByRole('button', { name: '正常 /ok' }));
    // The layout wraps the stack from outside, so it is still drawn after a screen within it has
    // failed.
    expect(screen.getByRole('main')).toBeTruthy();
  });
});
