// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException, NetworkException } from '../../../core/errors/failures';
import { holdStartRequests, startRequestHold } from '../../../core/network/start_request_hold';
import { authRepositoryProvider } from '../data/auth_repository';
import { AuthState } from '../domain/auth_state';
import { User } from '../domain/user_model';
import { createAuthHarness, settle, type AuthHarness } from '../testing/auth_test_harness';
import { SPLASH_MIN_WAIT_MS } from './auth_provider';
import { splashAdEnabledProvider } from './splash_providers';
import { eventually } from '../../../core/utils/testing/eventually';

const PHONE = '13800138000';
let h: AuthHarness;
let debugLog: MockInstance<typeof console.debug>;

beforeEach(async () => {
  h = await createAuthHarness();
  debugLog = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  debugLog.mockRestore();
  await h.close();
});

/**
 * Keeps just the first argument of each call, so an expected line must be the whole message passed
 * as one string.
 */
const logLines = () => debugLog.mock.calls.map((call) => String(call[0]));

/** A phone that was signed in before: the token in the secure store, optionally the cached user. */
function storedLogin(cache: 'valid' | 'none' | 'unreadable', fields: Record<string, unknown> = {}) {
  // The service's record and the cached one differ in nickname and balance (50 against 40), so a
  // test can tell from the published user which source it came from.
  const { token, user } = h.server.seedAccount(PHONE, { u_nickname: '服务端昵称', u_balance: 50, ...fields });
  h.saveToken(token);
  if (cache === 'valid')
    h.setPref('user_cache', JSON.stringify({ ...user, u_nickname: '缓存昵称', u_balance: 40 }));
  // A string id keeps the JSON well-formed but makes the record one that the cache load rejects,
  // which is a different failure from having no cache at all.
  if (cache === 'unreadable') h.setPref('user_cache', JSON.stringify({ ...user, id: String(user.id) }));
  return { token, user };
}

/** Runs the start-up check with the splash advertisement switched off, past the minimum wait. */
async function runCheck(): Promise<void> {
  // With the switch off the check does not wait for the splash to report done, which no page does
  // in these tests; the minimum wait is what remains.
  h.setPref('splash_ad_enabled', false);
  const done = h.auth.checkAuth();
  // The check reaches its delay only after asynchronous steps. Moving the clock earlier would pass
  // before the delay exists, and the check would then wait for time that never comes.
  await eventually(() => expect(h.clock.pendingDelays).toBe(1));
  await h.clock.advance(SPLASH_MIN_WAIT_MS);
  await done;
}

const nickname = () => {
  // Signed in gives the nickname, otherwise the state's kind, so one expected string such as
  // 'unauthenticated' can cover both outcomes.
  const state = h.auth.state;
  return state.kind === 'authenticated' ? state.user.uNickname : state.kind;
};

async function signInByPhone(phone: string): Promise<void> {
  const repository = h.store.get(authRepositoryProvider);
  await repository.sendSmsCode(phone);
  // The code is the one the fake service will accept, and the verification has to succeed before
  // the login that follows it.
  expect(await repository.verifySmsCode(phone, h.server.nextSmsCode)).toBe(true);
  await h.auth.loginWithPhone(phone);
}

describe('checkAuth', () => {
  it('without a stored token signs out no earlier than 700 ms after the start, asking the service nothing', async () => {
    h.setPref('splash_ad_enabled', false);
    const done = h.auth.checkAuth();
    await eventually(() => expect(h.clock.pendingDelays).toBe(1));
    // One millisecond short of the minimum wait the state must still be the initial one; the
    // single millisecond added below is what lets the check finish.
    await h.clock.advance(SPLASH_MIN_WAIT_MS - 1);
    // toBe compares identity, so this relies on AuthState.initial() handing back the same object
    // at each call.
    expect(h.auth.state).toBe(AuthState.initial());

    await h.clock.advance(1);
    await done;
    expect(h.auth.state).toBe(AuthState.unauthenticated());
    expect(h.server.requests).toEqual([]);
  });

  it.each([
    { name: 'a stored login', stored: true, next: [true] },
    { name: 'no stored login', stored: false, next: [false] },
  ])('with $name, tells which screen follows before the splash wait is over', async ({ stored, next }) => {
    if (stored) storedLogin('valid');
    h.setPref('splash_ad_enabled', false);
    const done = h.auth.checkAuth();
    await eventually(() => expect(h.clock.pendingDelays).toBe(1));
    // The clock has not moved yet, so the answer was known before the wait ended. The same
    // comparison at the end covers the whole list and would fail if the screen were reported a
    // second time.
    expect(h.nextScreens).toEqual(next);
    expect(h.auth.state).toBe(AuthState.initial());

    await h.clock.advance(SPLASH_MIN_WAIT_MS);
    await done;
    expect(h.nextScreens).toEqual(next);
  });

  it('an unreadable secure store counts as signed out instead of keeping the splash up', async () => {
    // The read is replaced at the backend, beneath the code that handles the token, so the error
    // takes the same path as a real one. The harness is new for each test, so nothing has to be
    // put back.
    h.secureBackend.read = async () => {
      throw new Error('keystore locked');
    };

    await runCheck();

    expect(h.auth.state).toBe(AuthState.unauthenticated());
    expect(logLines()).toContain('[Auth] token read failed: Error: keystore locked');
  });

  it.each([
    { cache: 'valid', expected: '缓存昵称', logged: false },
    { cache: 'none', expected: 'unauthenticated', logged: false },
    { cache: 'unreadable', expected: 'unauthenticated', logged: true },
  ] satisfies { cache: 'valid' | 'none' | 'unreadable'; expected: string; logged: boolean }[])(
    'network down with a $cache user cache: $expected',
    async ({ cache, expected, logged }) => {
      storedLogin(cache);
      h.server.offline = true;

      await runCheck();

      expect(nickname()).toBe(expected);
      // Comparing with `logged` also proves the opposite case: a missing cache is ordinary and
      // must leave no failure line, while an unreadable one must.
      expect(logLines().some((line) => line.startsWith('[Auth] user cache load failed: '))).toBe(logged);
      // An offline start keeps the token for the next attempt.
      expect(h.savedToken).toBeDefined();
    },
  );

  it("without a cached user lets the start's held requests go, having no screen to show before the answer", async () => {
    storedLogin('none');
    // The hold is far longer than the wait the check runs through, so finding none afterwards
    // means that the check released it and not that its time ran out.
    holdStartRequests(60_000);

    await runCheck();

    expect(nickname()).toBe('服务端昵称');
    expect(startRequestHold()).toBeNull();
  });

  it('shows the cached user before the network answers, then the fresh record, and caches that', async () => {
    const { token } = storedLogin('valid');
    const detail = h.server.hold('/userdetail/');

    // Not awaited yet, because the state has to be looked at while the service's answer is still
    // held back.
    const done = runCheck();
    await eventually(() => expect(detail.waiting()).toBe(1));
    expect(nickname()).toBe('缓存昵称');

    detail.release();
    await done;
    expect(h.auth.state).toMatchObject({
      kind: 'authenticated',
      token,
      user: { uNickname: '服务端昵称', uBalance: 50 },
    });
    // The cache is polled because it may be written after the check has completed; the published
    // state does not depend on that write.
    await eventually(() =>
      expect(User.fromJson(JSON.parse(h.getPref('user_cache') as string)).uNickname).toBe('服务端昵称'),
    );
  });

  // Both caches are tried because a refused token must win over a cached user, unlike a dead
  // network, where the cached user is kept and the token stays stored.
  it.each([{ cache: 'valid' }, { cache: 'none' }] satisfies { cache: 'valid' | 'none' }[])(
    'a token revoked by a login elsewhere (401) signs out even with a $cache cache and raises the device-replaced signal',
    async ({ cache }) => {
      const { token } = storedLogin(cache);
      h.server.signInElsewhere(token);
      const onDeviceReplaced = vi.fn();
      h.client.onDeviceReplaced = onDeviceReplaced;

      await runCheck();

      expect(h.auth.state).toBe(AuthState.unauthenticated());
      expect(onDeviceReplaced).toHaveBeenCalledTimes(1);
      expect(h.savedToken).toBeUndefined();
    },
  );

  it('with the splash advertisement on, waits for the splash to report done however long it runs', async () => {
    // The switch is read once per process: a later "/initdata/" turning it off must not let the
    // check run past an advertisement that is already on screen.
    expect(await h.store.get(splashAdEnabledProvider).read()).toBe(true);
    h.setPref('splash_ad_enabled', false);

    const done = h.auth.checkAuth();
    await eventually(() => expect(h.clock.pendingDelays).toBe(1));
    // Even a minute past the minimum wait the state is unchanged, so time alone does not end this
    // check; the done signal below does.
    await h.clock.advance(SPLASH_MIN_WAIT_MS + 60_000);
    expect(h.auth.state).toBe(AuthState.initial());

    h.splashDone.markDone();
    await h.clock.advance(100);
    await done;
    expect(h.auth.state).toBe(AuthState.unauthenticated());
  });

  it('an answer of the start-up fetch that arrives after logout and a new login does not replace the new session', async () => {
    storedLogin('valid');
    const detail = h.server.hold('/userdetail/');
    const done = runCheck();
    await eventually(() => expect(detail.waiting()).toBe(1));

    await h.auth.logout();
    // The second account has another number, so a late record of the first one would show up as
    // the wrong phone in the state or in the cache.
    await signInByPhone('13900139000');
    detail.release();
    await done;
    // That something does not happen cannot be polled for. Pending work is therefore left to
    // finish first, so that a late overwrite would already be visible to the checks below.
    await settle();

    expect(h.auth.state).toMatchObject({ kind: 'authenticated', user: { uPhone: '13900139000' } });
    expect(User.fromJson(JSON.parse(h.getPref('user_cache') as string)).uPhone).toBe('13900139000');
  });
});

describe('push-token registration', () => {
  // The vendor name is sent on as the platform, and null falls back to 'fcm'. The log keeps the
  // raw value, so that case prints vendor=null.
  it.each([
    { vendor: 'xiaomi', platform: 'xiaomi' },
    { vendor: null, platform: 'fcm' },
  ] satisfies { vendor: string | null; platform: string }[])(
    'after a start-up fetch registers the token with platform $platform for vendor $vendor',
    async ({ vendor, platform }) => {
      const { token } = storedLogin('none');
      h.push.token = 'push-abc';
      h.push.vendor = vendor;

      await runCheck();

      await eventually(() => expect(h.server.requestsTo('/pushtoken/')).toHaveLength(1));
      const [registration] = h.server.requestsTo('/pushtoken/');
      expect(registration.body).toEqual({
        registration_id: 'push-abc',
        push_platform: platform,
        device_type: 'android',
      });
      // The header carries the bare token, with no scheme word in front of it.
      expect(registration.headers.authorization).toBe(token);
      await eventually(() => expect(logLines()).toContain(`[Auth] push token registered: vendor=${vendor}`));
    },
  );

  it('without a token yet (the web), registers the token the push channel reports later', async () => {
    storedLogin('none');
    await runCheck();
    // The listener is set only once the registration has found no token. Without this wait the
    // optional call below would do nothing on null, and the test would fail for want of a
    // registration.
    await eventually(() => expect(h.push.onTokenReady).not.toBeNull());
    expect(logLines()).toContain('[Auth] push token not ready, listening for onTokenReady');
    expect(h.server.requestsTo('/pushtoken/')).toEqual([]);

    h.push.onTokenReady?.('late-token', 'huawei');

    await eventually(() =>
      expect(logLines()).toContain('[Auth] push token registered (async): vendor=huawei'),
    );
    expect(h.server.requestsTo('/pushtoken/').map((r) => r.body)).toEqual([
      { registration_id: 'late-token', push_platform: 'huawei', device_type: 'android' },
    ]);
    expect(h.auth.state.kind).toBe('authenticated');
  });
});

describe('login, logout and account deletion', () => {
  it('a phone login stores the token before publishing the user, then caches the record', async () => {
    const published: (string | undefined)[] = [];
    // Reads the stored token at the moment of each publication. Had the user been published first,
    // the entry would be undefined; the single entry expected below also shows that the login
    // publishes once.
    h.auth.subscribe(() => published.push(h.savedToken));

    await signInByPhone(PHONE);

    const state = h.auth.state;
    expect(state.kind).toBe('authenticated');
    // The expectation above already fails for any other kind; this return only narrows the type
    // for the lines that follow.
    if (state.kind !== 'authenticated') return;
    expect(published).toEqual([state.token]);
    expect(state.user.uPhone).toBe(PHONE);
    await eventually(() =>
      expect(JSON.parse(h.getPref('user_cache') as string)).toEqual(User.toJson(state.user)),
    );
  });

  it('logout forgets the token and the three user caches, and keeps consent and the search history', async () => {
    await signInByPhone(PHONE);
    h.setPref('privacy_accepted', true);
    h.setPref('search_history', ['开会']);
    h.setPref('events_cache', '[]');
    h.setPref('public_reminder_cache', '{}');
    await eventually(() => expect(h.getPref('user_cache')).toBeDefined());

    await h.auth.logout();

    expect(h.auth.state).toBe(AuthState.unauthenticated());
    expect(h.savedToken).toBeUndefined();
    expect(h.prefBackend.keys().sort()).toEqual(['privacy_accepted', 'search_history']);
    expect(h.alarms.cancelledAll).toBe(1);
  });

  it.each([
    { name: 'the caches', failing: 'caches' },
    { name: 'the token', failing: 'token' },
  ] as const)(
    'logout ends signed out when $name cannot be removed, removes the rest, and passes the failure on',
    async ({ failing }) => {
      await signInByPhone(PHONE);
      await eventually(() => expect(h.getPref('user_cache')).toBeDefined());
      if (failing === 'caches') vi.spyOn(h.prefBackend, 'remove').mockRejectedValue(new Error('unavailable'));
      else vi.spyOn(h.secureBackend, 'delete').mockRejectedValue(new Error('unavailable'));

      // The rejection comes only after the sign-out is complete, so a caller that catches it
      // already finds the state signed out.
      await expect(h.auth.logout()).rejects.toThrow('unavailable');

      expect(h.auth.state).toBe(AuthState.unauthenticated());
      // Looks at the half that did not fail: a broken removal of one must not stop the removal of
      // the other, whichever runs first.
      if (failing === 'caches') expect(h.savedToken).toBeUndefined();
      else expect(h.getPref('user_cache')).toBeUndefined();
    },
  );

  it.each([
    {
      name: 'the network is down',
      setup: (s: AuthHarness) => (s.server.offline = true),
      error: NetworkException,
    },
    {
      name: 'the service refuses',
      setup: (s: AuthHarness) =>
        s.server.overrides.set('/appdeleteaccount/', () => ({
          status: 200,
          body: { meta: { status: 500, msg: '注销失败，请稍后重试' }, data: null },
        })),
      error: ApiException,
    },
  ])(
    'account deletion that fails because $name leaves state, token and caches untouched',
    async ({ setup, error }) => {
      await signInByPhone(PHONE);
      await eventually(() => expect(h.getPref('user_cache')).toBeDefined());
      const before = h.auth.state;
      setup(h);

      await expect(h.auth.deleteAccount()).rejects.toBeInstanceOf(error);

      expect(h.auth.state).toBe(before);
      expect(h.savedToken).toBeDefined();
      expect(h.getPref('user_cache')).toBeDefined();
      expect(h.alarms.cancelledAll).toBe(0);
    },
  );

  it('account deletion asks the service, then signs out and forgets token and caches', async () => {
    await signInByPhone(PHONE);
    await eventually(() => expect(h.getPref('user_cache')).toBeDefined());

    await h.auth.deleteAccount();

    expect(h.server.requestsTo('/appdeleteaccount/').map((r) => r.body)).toEqual([{}]);
    expect(h.auth.state).toBe(AuthState.unauthenticated());
    expect(h.savedToken).toBeUndefined();
    expect(h.getPref('user_cache')).toBeUndefined();
    expect(h.alarms.cancelledAll).toBe(1);
  });

  it('account deletion the service carried out succeeds even when the caches cannot be cleared', async () => {
    await signInByPhone(PHONE);
    // The same fault makes a logout reject. Here the service has already deleted the account, so
    // the call still resolves and the failure is only logged.
    vi.spyOn(h.prefBackend, 'remove').mockRejectedValue(new Error('preferences unavailable'));

    await h.auth.deleteAccount();

    expect(h.auth.state).toBe(AuthState.unauthenticated());
    expect(logLines()).toContain(
      '[Auth] cache clear after account deletion failed: Error: preferences unavailable',
    );
  });
});

describe('refreshUser', () => {
  it('publishes the fresh record before it completes', async () => {
    await signInByPhone(PHONE);
    const state = h.auth.state;
    if (state.kind !== 'authenticated') throw new Error('not signed in');
    // Changes the record on the service alone, so the balance of 80 can reach the state only
    // through the reload.
    h.server.updateAccount(state.user.id, { u_balance: 80 });

    await h.auth.refreshUser();

    expect(h.auth.state).toMatchObject({ kind: 'authenticated', token: state.token, user: { uBalance: 80 } });
  });

  it('a failed reload rejects and keeps the record as it was', async () => {
    await signInByPhone(PHONE);
    const before = h.auth.state;
    h.server.offline = true;

    await expect(h.auth.refreshUser()).rejects.toBeInstanceOf(NetworkException);
    expect(h.auth.state).toBe(before);
  });

  it('does nothing while signed out, and a reload overtaken by logout does not sign back in', async () => {
    await h.auth.refreshUser();
    // An empty request list shows that a signed-out refresh stops before it reaches the network.
    expect(h.server.requests).toEqual([]);

    await signInByPhone(PHONE);
    // Held only after the sign-in, so the one request waiting below is the reload's.
    const detail = h.server.hold('/userdetail/');
    const refresh = h.auth.refreshUser();
    await eventually(() => expect(detail.waiting()).toBe(1));
    await h.auth.logout();
    detail.release();
    // The overtaken reload resolves without an error; its answer is dropped because the session it
    // was asked for has ended.
    await refresh;

    expect(h.auth.state).toBe(AuthState.unauthenticated());
  });
});
