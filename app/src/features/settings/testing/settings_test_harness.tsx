// The real account, settings and public-reminder providers over the fake account server (real
// HTTP client, real socket), signed in as one seeded user; the server also answers the settings,
// public-reminder, phone and reminder-list endpoints like the service: changes are stored and the
// next user record shows them. Screens render in a memory router inside the harness's store.
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createMemoryRouter } from '../../../core/router/router';
import { RouterProvider } from '../../../core/router/router_provider';
import { audioPlayerFactoryProvider } from '../../../core/platform/audio_player';
import { browserProvider } from '../../../core/platform/browser';
import { FakeBrowser } from '../../../core/platform/testing/fake_platform';
import { RecordingAudioPlayer } from '../../../core/platform/testing/recording_audio_player';
import { SPLASH_MIN_WAIT_MS } from '../../auth/providers/auth_provider';
import { createAuthHarness } from '../../auth/testing/auth_test_harness';
import { eventsListRefresherProvider } from '../providers/events_list_refresher';
import { publicReminderProvider } from '../providers/public_reminder_provider';
import { configJson } from './fake_public_reminder_client';

const ok = (data: unknown) => ({ status: 200, body: { meta: { status: 200, msg: 'success' }, data } });
const refuse = (status: number, msg: string) => ({
  status: 200,
  body: { meta: { status, msg }, data: null },
});

export type SettingsHarness = Awaited<ReturnType<typeof createSettingsHarness>>;

export async function createSettingsHarness(userFields: Record<string, unknown> = {}) {
  const h = await createAuthHarness();
  const browser = new FakeBrowser();
  const players: RecordingAudioPlayer[] = [];
  const listRefreshes: number[] = [];
  h.store.set(eventsListRefresherProvider, { refresh: () => listRefreshes.push(listRefreshes.length + 1) });
  h.store.set(browserProvider, browser);
  h.store.set(audioPlayerFactoryProvider, {
    create: () => {
      const player = new RecordingAudioPlayer();
      players.push(player);
      return player;
    },
  });

  const { token, user } = h.server.seedAccount('13800138000', userFields);
  const userId = user.id as number;
  const service = {
    groups: [
      { id: 1, peg_name: '法定节假日', peg_code: 'holiday', peg_description: '元旦、春节等七个法定节假日' },
      { id: 2, peg_name: '调休上班', peg_code: 'workday', peg_description: '' },
    ] as Record<string, unknown>[],
    configs: [] as Record<string, unknown>[],
    phones: [] as Record<string, unknown>[],
    /** The next settings change is refused with this text. */
    refuseNextSettings: null as string | null,
  };

  const server = h.server;
  const closeServer = h.close;
  server.overrides.set('/appsettingsupdate/', (request) => {
    if (service.refuseNextSettings !== null) {
      const msg = service.refuseNextSettings;
      service.refuseNextSettings = null;
      return refuse(400, msg);
    }
    server.updateAccount(userId, request.body as Record<string, unknown>);
    return ok(request.body);
  });
  server.overrides.set('/apppubliceventgroups/', () => ok(service.groups));
  server.overrides.set('/apppubliceventconfig/', (request) => {
    if (request.method === 'GET') return ok(service.configs);
    const { group_id: group, ...changes } = request.body as Record<string, unknown>;
    const index = service.configs.findIndex((config) => config.upec_group === group);
    const stored = { ...(index >= 0 ? service.configs[index] : configJson(Number(group))), ...changes };
    if (index >= 0) service.configs[index] = stored;
    else service.configs.push(stored);
    return ok(stored);
  });
  server.overrides.set('/userphones/', () => ok(service.phones));

  h.saveToken(token);
  h.setPref('splash_ad_enabled', false);
  const signedIn = h.auth.checkAuth();
  await h.clock.advance(SPLASH_MIN_WAIT_MS);
  await signedIn;

  // Assigned onto the account harness, whose getters (token, holder) must stay live.
  return Object.assign(h, {
    browser,
    players,
    /** One entry per reload of the home list that the public reminders asked for. */
    listRefreshes,
    service,
    userId,
    /** Renders `element` at `path` (with `state` as the route's extra value) under a memory router. */
    renderAt(path: string, element: ReactNode, state?: unknown) {
      const router = createMemoryRouter(
        [
          { path: '/', element: <p>首页</p> },
          { path: '/login', element: <p>登录页</p> },
          { path: '/phone-management', element: <p>手机号管理</p> },
          { path, element },
        ],
        { initialEntries: ['/', { pathname: path, state }], initialIndex: 1 },
      );
      render(
        <Provider store={h.store}>
          <RouterProvider router={router} />
        </Provider>,
      );
      return router;
    },
    requestsTo: (path: string) => server.requestsTo(path),
    /** Lets the reloads that a last change started (user record, public reminders) finish first. */
    async close() {
      await waitFor(() => expect(h.store.get(publicReminderProvider).state.isLoading).toBe(false));
      await new Promise((resolve) => setTimeout(resolve, 50));
      await closeServer();
    },
  });
}
