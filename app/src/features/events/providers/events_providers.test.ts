// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createAuthHarness, type AuthHarness } from '../../auth/testing/auth_test_harness';
import { authRepositoryProvider } from '../../auth/data/auth_repository';
import { eventRepositoryProvider } from '../data/event_repository';
import { eventsListProvider } from './events_list_provider';
import { eventually } from '../../../core/utils/testing/eventually';

const PHONE = '13800138000';
let h: AuthHarness;

beforeEach(async () => {
  h = await createAuthHarness();
  // An empty page is enough here. What counts is `holiday_enabled: true`, the opposite of the
  // default, so seeing true proves that the answer arrived.
  h.server.overrides.set('/events/', () => ({
    status: 200,
    body: {
      meta: { status: 200, msg: 'success' },
      data: { count: 0, next: null, previous: null, results: [], public_reminder: { holiday_enabled: true } },
    },
  }));
});

afterEach(() => h.close());

it('a sign-in change builds a fresh repository and list; signed out nothing is requested', async () => {
  // The subscription keeps the atom mounted, so a session change rebuilds the list by itself and
  // not only at the next `get`.
  const unwatch = h.store.sub(eventsListProvider, () => undefined);
  const signedOutList = h.store.get(eventsListProvider);
  const auth = h.store.get(authRepositoryProvider);
  await auth.sendSmsCode(PHONE);
  await auth.verifySmsCode(PHONE, h.server.nextSmsCode);
  await h.auth.loginWithPhone(PHONE);
  const repository = h.store.get(eventRepositoryProvider);
  const list = h.store.get(eventsListProvider);
  expect(list).not.toBe(signedOutList);
  // The list loads in the background from its constructor and offers no promise to wait for, hence
  // the polling.
  await eventually(() => expect(list.state.holidayEnabled).toBe(true));
  expect(repository.publicReminderSettings.holidayEnabled).toBe(true);

  await h.auth.logout();
  expect(h.store.get(eventRepositoryProvider)).not.toBe(repository);
  // Back at the default: the new repository has not taken over the setting the signed-in one
  // received.
  expect(h.store.get(eventRepositoryProvider).publicReminderSettings.holidayEnabled).toBe(false);
  // The one request belongs to the signed-in list; the lists before login and after logout sent
  // none.
  expect(h.server.requests.filter((r) => r.path.startsWith('/events/'))).toHaveLength(1);
  unwatch();
});
