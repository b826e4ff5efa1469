/*
 * Drives the real route table with a home loader that fails until a flag is switched on. The first
 * render must end on the error page, and its button must then bring up home. The clock is moved by
 * hand between the two, so the test needs no real wait.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { RouterProvider } from './router_provider';
import { describe, expect, it, vi } from 'vitest';
import { FRESH_LOAD_AFTER_FAILURE_MS } from '../widgets/lazy_retrying';
import { AuthState } from '../../features/auth/domain/auth_state';
import { User } from '../../features/auth/domain/user_model';
import { appStore } from '../utils/provider_store';
import { StateNotifier } from '../utils/state_notifier';
import { createAppRouter } from './app_router';

/**
 * Hoisted along with the mock below, which is lifted above the imports; the loader reads the
 * property on each call, so the test can switch it midway.
 */
const network = vi.hoisted(() => ({ up: false }));

// Home's chunk arrives only while the network is up.
vi.mock('./first_screens', () => ({
  loadHomeScreen: Object.assign(
    async () => {
      if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
      return { HomePage: () => <p>首页内容</p> };
    },
    { loaded: () => undefined },
  ),
  loadLoginScreen: async () => ({ LoginPage: () => <p>登录</p> }),
}));

class SignedIn extends StateNotifier<AuthState> {
  constructor() {
    super(AuthState.authenticated('token-1', User.fromJson({ id: 7, u_nickname: '小禾' })));
  }
}

describe('home chunk', () => {
  it('a lost fetch shows the error page; back online, 返回首页 fetches it again', async () => {
    // Only Date is faked: findByText and userEvent still need timers that run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With a signed-in state the redirect returns null for "/", so home is tried at once, without
    // the splash.
    const router = createAppRouter({ auth: new SignedIn(), initialEntries: ['/'] });
    render(
      <Provider store={appStore}>
        <RouterProvider router={router} />
      </Provider>,
    );

    expect(await screen.findByText('页面出错了')).toBeTruthy();
    network.up = true;
    vi.setSystemTime(Date.now() + FRESH_LOAD_AFTER_FAILURE_MS);
    await userEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(await screen.findByText('首页内容')).toBeTruthy();
    // Ends the router's subscription to the sign-in holder.
    router.dispose();
    vi.useRealTimers();
  });
});
