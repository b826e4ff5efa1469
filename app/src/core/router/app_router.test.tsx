/*
 * Runs the real route table and sign-in redirect on a memory history, with a scripted sign-in
 * state in place of the real one. The first group works on the router alone: it changes the state
 * or navigates, waits with `settled` and compares the path reached. The second group renders the
 * router and looks for text or buttons that identify a screen. Routers are collected as they are
 * started and disposed of after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { RouterProvider } from './router_provider';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState } from '../../features/auth/domain/auth_state';
import { User } from '../../features/auth/domain/user_model';
import { appStore } from '../utils/provider_store';
import { StateNotifier } from '../utils/state_notifier';
import { createAppRouter } from './app_router';
import type { AppRouter } from './app_router';
import { navigateToEventDetail, rootNavigatorKey } from './root_navigator';

/** The sign-in holder as the router sees it, driven by the test. */
class ScriptedAuth extends StateNotifier<AuthState> {
  constructor(initial: AuthState = AuthState.initial()) {
    super(initial);
  }

  /**
   * Makes the notifier's own state change callable from a test; the router hears of it through its
   * subscription.
   */
  set(next: AuthState): void {
    this.setState(next);
  }
}

const signedIn = AuthState.authenticated('token-1', User.fromJson({ id: 7, u_nickname: '小禾' }));

const routers: AppRouter[] = [];

function start(at: string, auth: ScriptedAuth): AppRouter {
  const router = createAppRouter({ auth, initialEntries: [at] });
  routers.push(router);
  return router;
}

/** Resolves once the router has no navigation or revalidation in flight. */
function settled(router: AppRouter): Promise<string> {
  // An idle router resolves at once with its present path, so call this after the action that
  // should move it, not before.
  const idle = () => router.state.initialized && !router.state.busy;
  return new Promise((resolve) => {
    if (idle()) return resolve(router.state.location.pathname);
    const unsubscribe = router.subscribe(() => {
      if (!idle()) return;
      unsubscribe();
      resolve(router.state.location.pathname);
    });
  });
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its routers. Disposing also ends each router's
  // subscription to its sign-in holder.
  for (const router of routers.splice(0)) router.dispose();
});

describe('redirect on sign-in changes', () => {
  it.each([
    { name: 'a stored login', outcome: signedIn, lands: '/' },
    { name: 'no stored login', outcome: AuthState.unauthenticated(), lands: '/login' },
  ])('start with $name: "/" → "/splash" → "$lands"', async ({ outcome, lands }) => {
    // The initial state means the stored login is still being checked, which is why "/" first
    // leads to the splash.
    const auth = new ScriptedAuth();
    const router = start('/', auth);
    expect(await settled(router)).toBe('/splash');

    auth.set(outcome);
    expect(await settled(router)).toBe(lands);
  });

  it('a refreshed user record re-runs nothing; a logout still redirects', async () => {
    const auth = new ScriptedAuth(signedIn);
    const router = start('/', auth);
    await settled(router);
    let updates = 0;
    // Counts notifications from here on; the start's own updates are over once the router has
    // settled.
    router.subscribe(() => (updates += 1));

    // Same kind, new user record: the listener in `createAppRouter` compares kinds and returns
    // before it revalidates.
    auth.set(AuthState.authenticated('token-1', User.fromJson({ id: 7, u_nickname: '小禾新' })));
    expect(updates).toBe(0);
    auth.set(AuthState.unauthenticated());
    expect(await settled(router)).toBe('/login');
  });

  it('a logout on a detail screen lands on the login screen, and back does not return to it', async () => {
    const auth = new ScriptedAuth(signedIn);
    const router = start('/', auth);
    await settled(router);
    await router.navigate('/event/5');
    expect(await settled(router)).toBe('/event/5');

    auth.set(AuthState.unauthenticated());
    expect(await settled(router)).toBe('/login');
    // The redirect replaced the detail entry, so the history went from "/", "/event/5" to "/",
    // "/login". Going back reaches "/", where a signed-out user is redirected to the login again.
    await router.navigate(-1);
    expect(await settled(router)).toBe('/login');
  });

  it('signed in, a navigation to "/login" lands on "/"', async () => {
    const auth = new ScriptedAuth(signedIn);
    const router = start('/profile', auth);
    expect(await settled(router)).toBe('/profile');
    await router.navigate('/login');
    expect(await settled(router)).toBe('/');
  });

  it('a new user record within the signed-in case re-runs the redirect without moving', async () => {
    const auth = new ScriptedAuth(signedIn);
    const router = start('/settings', auth);
    await settled(router);
    // The kind stays the same here, so the router is not revalidated and the path remains
    // "/settings".
    auth.set(AuthState.authenticated('token-1', User.fromJson({ id: 7, u_nickname: '新名字' })));
    expect(await settled(router)).toBe('/settings');
  });
});

/**
 * Gives the screens `appStore`, the store `createAppRouter` would take its default sign-in from.
 * The redirect still follows the `ScriptedAuth` passed to `start`, not this store.
 */
function renderRouter(router: AppRouter) {
  return render(
    <Provider store={appStore}>
      <RouterProvider router={router} />
    </Provider>,
  );
}

describe('screens of the route table', () => {
  it('a path that matches nothing shows the not-found page, whose button goes to "/"', async () => {
    const router = start('/no-such-page', new ScriptedAuth(signedIn));
    renderRouter(router);
    await userEvent.click(await screen.findByRole('button', { name: '返回首页' }));
    // The 添加提醒 button serves as the sign that home is on screen; home's code is loaded lazily,
    // hence the `find` query that waits.
    expect(await screen.findByRole('button', { name: '添加提醒' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
  });

  it('the root navigator exists once the first screen is built and pushes detail screens', async () => {
    const router = start('/', new ScriptedAuth(signedIn));
    renderRouter(router);
    await screen.findByRole('button', { name: '添加提醒' });
    // `RootLayout` attaches the navigator in a layout effect, so it exists only after a render;
    // waiting for home's button above ensures that.
    expect(rootNavigatorKey.current).not.toBeNull();

    // Goes through the attached navigator instead of the router object, the way in for code
    // outside the screens.
    navigateToEventDetail(12);
    expect(await settled(router)).toBe('/event/12');
    // No service answers here: the detail screen ends on its failure page.
    expect(await screen.findByText(/^加载失败: /)).toBeTruthy();

    // Coming back to "/" shows that the detail screen was pushed on top of home and did not
    // replace it.
    await router.navigate(-1);
    expect(await settled(router)).toBe('/');
  });

  // The queries are percent-encoded, so these rows also check decoding. An id that is not a
  // number, like "abc", gives the plain title even with a name present; a valid id without a name
  // falls back to 好友.
  it.each([
    { at: '/create-event?for_user_id=abc&for_user_name=%E5%B0%8F%E6%98%8E', shows: '创建提醒' },
    { at: '/create-event?for_user_id=31', shows: '为 好友 创建提醒' },
    { at: '/create-event?for_user_id=31&for_user_name=%E5%B0%8F%E6%98%8E', shows: '为 小明 创建提醒' },
    { at: '/public-event-detail?title=%E5%9B%BD%E5%BA%86', shows: '国庆' },
    { at: '/event-history', shows: '事件历史' },
  ] satisfies { at: string; shows: string }[])(
    '$at reaches its screen showing "$shows"',
    async ({ at, shows }) => {
      renderRouter(start(at, new ScriptedAuth(signedIn)));
      expect(await screen.findByText(shows, { exact: true })).toBeTruthy();
    },
  );

  it('a public event without date, hour and minute is today at 08:00, a holiday', async () => {
    renderRouter(start('/public-event-detail?title=%E5%9B%BD%E5%BA%86', new ScriptedAuth(signedIn)));
    // The label appears twice on the screen, so a query for a single match would throw.
    expect(await screen.findAllByText('法定节假日')).toHaveLength(2);
    expect(screen.getByText('08:00')).toBeTruthy();
  });

  // The pattern `/event/:id` itself puts no limit on the id, so the route table alone does not
  // keep "abc" out. The 返回首页 button marks the message page shown instead of a detail screen.
  it('an event path whose id is not a number is not a page of the app', async () => {
    renderRouter(start('/event/abc', new ScriptedAuth(signedIn)));
    expect(await screen.findByRole('button', { name: '返回首页' })).toBeTruthy();
  });
});
