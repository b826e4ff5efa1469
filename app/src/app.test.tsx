/*
 * Drives the application root from start to sign-out: consent, the order of start-up steps, the
 * start-up flags, lost logins and the launcher badge. Before each test a fresh loopback HTTP
 * server, in-memory stores and recording platform fakes go into the shared appStore, so that
 * rendering the app or calling a TocklyAppState method directly works on them. Requests travel
 * over real HTTP through DioClient, and the tests then look at the route, the screen, the stores
 * and the recorded calls. The mocked SDK steps and the wrapped sign-in check append to one array,
 * startOrder, which makes their order comparable. Consent, a stored login and recordSignInCheck
 * have to be in place before rendering, because rendering sets the start-up going.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TocklyApp } from './app';
import { appConfig } from './core/constants/app_config';
import { DioClient, dioClientProvider } from './core/network/dio_client';
import { adSdkProvider, WebAdSdk } from './core/platform/ad_sdk';
import { appExitProvider } from './core/platform/app_exit';
import { appLifecycleProvider } from './core/platform/app_lifecycle';
import { BADGE_CHANNEL, badgeChannelProvider } from './core/platform/badge_channel';
import { browserProvider } from './core/platform/browser';
import { FakeAppExit, FakeAppLifecycle, FakeBrowser } from './core/platform/testing/fake_platform';
import { RecordingMethodChannel } from './core/platform/testing/recording_method_channel';
import { WechatSdk } from './core/platform/wechat_sdk';
import { createAppRouter, routerProvider } from './core/router/app_router';
import type { AppRouter } from './core/router/app_router';
import { InMemoryPreferenceBackend, InMemorySecureStoreBackend } from './core/storage/in_memory_backends';
import { LocalStorageService, localStorageProvider, PreferenceStore } from './core/storage/local_storage';
import { SecureStorageService, secureStorageProvider } from './core/storage/secure_storage';
import { appStore } from './core/utils/provider_store';
import { authProvider } from './features/auth/providers/auth_provider';
import { friendRequestsProvider } from './features/friends/providers/friend_requests_provider';
import { NotificationService } from './features/notifications/data/notification_service';
import { RelaycastService } from './features/notifications/data/relay_cast_service';
import { TocklyAppState } from './tockly_app_state';

// ---- the stand-in service: a local HTTP server answering from per-path scripts -----------------

type Reply = { status?: number; body?: unknown };
/**
 * The path has no "/mpapi" prefix and no query; authorization is null when the request carried no
 * such header.
 */
type RecordedRequest = { method: string; path: string; authorization: string | null };

/**
 * Picks a reply in a fixed order: the answer for everything if one is set, then the script for the
 * exact path, then a 404. Requests are recorded whichever of these applies, except CORS
 * preflights.
 */
class FakeService {
  readonly requests: RecordedRequest[] = [];
  /**
   * Replies are functions called once per request, so a script can read a variable that the test
   * changes between two requests.
   */
  private readonly _routes = new Map<string, () => Reply>();
  /**
   * Null leaves the choice to the routes. Nothing sets it back to null, so an answer for
   * everything lasts as long as this instance.
   */
  private _everything: Reply | null = null;
  private _server: Server | null = null;
  url = '';

  /**
   * A second call for the same path replaces the first, which is how a test overrides a default
   * from beforeEach. The match is on the whole path including its trailing slash, and the HTTP
   * method plays no part.
   */
  on(path: string, reply: () => Reply): this {
    this._routes.set(path, reply);
    return this;
  }

  /** From now on every request gets this answer. */
  answerEverything(reply: Reply): void {
    this._everything = reply;
  }

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  /**
   * Sets url only once the server listens, so whoever needs the address must await this first.
   * Routes and recorded requests survive a close and a new start.
   */
  async start(): Promise<void> {
    this._server = createServer((request, response) => {
      // jsdom enforces CORS: the page's origin differs from this server's.
      response.setHeader('Access-Control-Allow-Origin', '*');
      // An Authorization header makes a cross-origin request need a preflight, which fails unless
      // the header is allowed here.
      response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      // Preflights are answered before _answer sees them. They stay out of the request log, and a
      // scripted 401 cannot hit them; a refused preflight would reach the client as a network
      // error instead of the 401 under test.
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      const reply = this._answer(request);
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      // A reply without a body gets a success envelope even when its HTTP status is an error: {
      // status: 500 } sends a 500 whose meta.status is 200, so such a case rests on the HTTP
      // status alone.
      response.end(JSON.stringify(reply.body ?? { meta: { status: 200 }, data: null }));
    });
    // Port 0 lets the system pick a free port. The address can be read only after the listening
    // callback has run, hence the wait.
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // Resolves when the server has closed, and also when close reports an error, since the
    // callback ignores its argument. start() must have run, as otherwise nothing would call
    // resolve.
    await new Promise<void>((resolve) => this._server?.close(() => resolve()));
  }

  private _answer(request: IncomingMessage): Reply {
    // The base URL only lets a relative request URL be parsed. For example "/mpapi/events/?page=2"
    // becomes "/events/", the form in which routes are registered.
    const path = new URL(request.url ?? '/', 'http://service').pathname.replace(/^\/mpapi/, '');
    const authorization = request.headers.authorization ?? null;
    // Recorded before a reply is chosen, so refused and unknown requests show up in paths() too.
    this.requests.push({ method: request.method ?? '', path, authorization });
    if (this._everything !== null) return this._everything;
    return this._routes.get(path)?.() ?? { status: 404, body: {} };
  }
}

const USER_JSON = { id: 7, u_nickname: '小禾', u_balance: 30 };
/**
 * A successful answer: no HTTP status is given, so the server sends 200, and the data sits in an
 * envelope whose own status is 200.
 */
const ok = (data: unknown): Reply => ({ body: { meta: { status: 200, msg: '' }, data } });

// ---- per-test world: in-memory stores, the fake service, recording platform edges -------------

let service: FakeService;
let prefs: InMemoryPreferenceBackend;
let storage: LocalStorageService;
let secure: InMemorySecureStoreBackend;
let badge: RecordingMethodChannel;
let lifecycle: FakeAppLifecycle;
let browser: FakeBrowser;
let appExit: FakeAppExit;
let adSdk: WebAdSdk;
/**
 * Assigned by renderApp alone, so it can still be undefined at clean-up when no test has rendered
 * yet.
 */
let router: AppRouter;
/** What the start-up did, in the order it happened. */
let startOrder: string[];

beforeEach(async () => {
  service = new FakeService()
    .on('/initdata/', () => ok({}))
    .on('/userdetail/', () => ok(USER_JSON))
    .on('/apploginusephone/', () => ok({ token: 'fresh-token', user: USER_JSON }))
    .on('/appsettingsget/', () => ok({}))
    .on('/appreminderinviteunread/', () => ok({ unread_count: 0 }))
    .on('/pushtoken/', () => ok(null));
  // Has to finish before the client is built below, because service.url is an empty string until
  // the server listens.
  await service.start();

  prefs = new InMemoryPreferenceBackend();
  storage = new LocalStorageService(new PreferenceStore(prefs));
  secure = new InMemorySecureStoreBackend();
  const secureStorage = new SecureStorageService(secure);
  badge = new RecordingMethodChannel(BADGE_CHANNEL);
  lifecycle = new FakeAppLifecycle();
  browser = new FakeBrowser();
  appExit = new FakeAppExit();
  adSdk = new WebAdSdk();

  // The app and the tests read their dependencies from this one store, so all of these are
  // replaced before anything is rendered.
  appStore.set(localStorageProvider, storage);
  appStore.set(secureStorageProvider, secureStorage);
  appStore.set(dioClientProvider, new DioClient(secureStorage, { apiHost: service.url }));
  appStore.set(badgeChannelProvider, badge);
  appStore.set(appLifecycleProvider, lifecycle);
  appStore.set(browserProvider, browser);
  appStore.set(appExitProvider, appExit);
  appStore.set(adSdkProvider, adSdk);
  // The splash advertisement would keep the sign-in check waiting; these tests are not about it.
  await storage.setSplashAdEnabled(false);

  startOrder = [];
  // Builds a mock that logs its step when called and resolves to the given answer. The cast to
  // never lets the same helper stand for methods with different result types.
  const record = (step: string, answer?: unknown) => async (): Promise<never> => {
    startOrder.push(step);
    return answer as never;
  };
  vi.spyOn(WechatSdk.instance, 'registerApi').mockImplementation(record('wechat', true));
  vi.spyOn(NotificationService.instance, 'init').mockImplementation(record('local notifications'));
  vi.spyOn(RelaycastService.instance, 'init').mockImplementation(record('push'));
  // Bound before the spy is installed. Calling adSdk.start inside the mock would reach the mock
  // again and never end.
  const realStart = adSdk.start.bind(adSdk);
  vi.spyOn(adSdk, 'start').mockImplementation(async () => {
    startOrder.push('ad sdk');
    return realStart();
  });
});

afterEach(async () => {
  // The spied SDK objects are shared instances that outlive a test, so their mocks would otherwise
  // carry over into the next one.
  vi.restoreAllMocks();
  router?.dispose();
  await service.close();
});

/** The sign-in holder of this test (the stores above build a fresh one). */
function auth() {
  return appStore.get(authProvider);
}

/**
 * Logs the check and still runs the real one, so sign-in state and routing behave as usual. It
 * wraps the holder currently in appStore and must therefore run after beforeEach has filled the
 * store and before the app renders.
 */
function recordSignInCheck(): void {
  const holder = auth();
  const realCheck = holder.checkAuth.bind(holder);
  vi.spyOn(holder, 'checkAuth').mockImplementation(() => {
    startOrder.push('sign-in check');
    return realCheck();
  });
}

/**
 * A stored login from an earlier start. Without a cached user the home screen appears only
 * once the start-up fetch of the user record has answered, so nothing of it is still in flight.
 */
async function storeLogin({ cachedUser }: { cachedUser: boolean }): Promise<void> {
  // Consent belongs to a stored login here; without it the start-up would stop at the consent
  // dialog.
  await storage.setPrivacyAccepted();
  if (cachedUser) await storage.setUserCache(JSON.stringify(USER_JSON));
  // Written straight into the backend, so no sign-in request is made. The foreground probe test
  // later finds this value in the Authorization header.
  secure.entries.set('auth_token', 'stored-token');
}

/**
 * Starts the app at a path in a new in-memory router. The router goes into the store before
 * rendering because TocklyApp reads it from there. Passing a shell hands over a root object that
 * has already been started.
 */
function renderApp(at = '/', shell?: TocklyAppState) {
  router = createAppRouter({ initialEntries: [at] });
  appStore.set(routerProvider, router);
  return render(
    <Provider store={appStore}>
      <TocklyApp shell={shell} />
    </Provider>,
  );
}

function location(): string {
  return router.state.location.pathname;
}

const privacyTitle = () => screen.queryByText('用户协议与隐私政策');

/** The dialog with this title, once its opening animation is over and it takes taps. */
async function openDialog(title: string): Promise<HTMLElement> {
  const dialog = (await screen.findByText(title)).closest<HTMLElement>('[role="dialog"]');
  if (dialog === null) throw new Error(`"${title}" is not inside a dialog`);
  // Until the opening animation ends, the popup blocks pointer events, and user-event refuses to
  // click an element in that state.
  await waitFor(() => expect((dialog.firstElementChild as HTMLElement).style.pointerEvents).toBe('unset'));
  return dialog;
}

// ---- consent ---------------------------------------------------------------------------------

describe('first start', () => {
  it('shows the consent dialog over the splash; an outside tap does nothing; the policy opens beside it', async () => {
    recordSignInCheck();
    renderApp('/');

    const dialog = await openDialog('用户协议与隐私政策');
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(location()).toBe('/splash');

    const mask = document.querySelector('.adm-center-popup-mask');
    expect(mask).not.toBeNull();
    await userEvent.click(mask as Element);
    await userEvent.click(within(dialog).getByText('查看完整《隐私政策》'));

    expect(browser.opened).toEqual([appConfig.privacyPolicyUrl]);
    // Finding the dialog again shows that it survived both the tap on the mask and the opening of
    // the policy.
    await openDialog('用户协议与隐私政策');
    // Without an answer to the dialog no SDK may start and no sign-in check may run.
    expect(startOrder).toEqual([]);
    expect(await storage.isPrivacyAccepted()).toBe(false);
    expect(auth().state.kind).toBe('initial');
  });

  it('"同意" stores consent, then starts the SDKs one after the other and only then the sign-in check', async () => {
    // Receives the resolver of the pending WeChat step, so the test decides when that step ends.
    let finishWechat: (result: boolean) => void = () => {};
    vi.spyOn(WechatSdk.instance, 'registerApi').mockImplementation(() => {
      startOrder.push('wechat');
      return new Promise((resolve) => (finishWechat = resolve));
    });
    recordSignInCheck();
    renderApp('/');

    await userEvent.click(within(await openDialog('用户协议与隐私政策')).getByText('同意'));
    await waitFor(() => expect(startOrder).toEqual(['wechat']));
    // Consent is already stored while the first SDK step is still pending, so it does not depend
    // on the SDKs finishing.
    expect(await storage.isPrivacyAccepted()).toBe(true);

    act(() => finishWechat(true));
    await waitFor(() =>
      expect(startOrder).toEqual(['wechat', 'local notifications', 'push', 'ad sdk', 'sign-in check']),
    );
    // No stored login: the check ends signed out and the router leaves the splash for the login screen.
    await waitFor(() => expect(location()).toBe('/login'));
    expect(service.paths()).toContain('/initdata/');
  });

  it('a failing SDK step does not keep the others or the sign-in check from running', async () => {
    // The rejecting mock replaces the one that logs, so this step is absent from the expected
    // order although it was called.
    vi.spyOn(NotificationService.instance, 'init').mockRejectedValue(new Error('no notifications here'));
    recordSignInCheck();
    await storage.setPrivacyAccepted();
    renderApp('/');

    await waitFor(() => expect(startOrder).toEqual(['wechat', 'push', 'ad sdk', 'sign-in check']));
    await waitFor(() => expect(location()).toBe('/login'));
  });

  it('"不同意" then "重新查看" asks again; "不同意" then "退出应用" leaves without storing anything', async () => {
    renderApp('/');

    await userEvent.click(within(await openDialog('用户协议与隐私政策')).getByText('不同意'));
    const decline = await openDialog('温馨提示');
    expect(
      within(decline).getByText(
        '如果您不同意隐私政策，将无法使用禾铃的相关功能。您可以重新阅读并选择是否同意。',
      ),
    ).toBeTruthy();
    await userEvent.click(within(decline).getByText('重新查看'));

    await userEvent.click(within(await openDialog('用户协议与隐私政策')).getByText('不同意'));
    await userEvent.click(within(await openDialog('温馨提示')).getByText('退出应用'));

    expect(await screen.findByText('禾铃已退出')).toBeTruthy();
    expect(appExit.leaveCount).toBe(1);
    // Looks at the backend's keys rather than the service's answer, which tells "never stored"
    // apart from a stored false.
    expect(prefs.keys()).not.toContain('privacy_accepted');
    expect(startOrder).toEqual([]);
    expect(auth().state.kind).toBe('initial');
  });

  it('a later start asks nothing and goes straight to the SDKs and the sign-in check', async () => {
    recordSignInCheck();
    await storeLogin({ cachedUser: false });
    renderApp('/');

    await screen.findByRole('button', { name: '添加提醒' });
    expect(privacyTitle()).toBeNull();
    expect(startOrder).toEqual(['wechat', 'local notifications', 'push', 'ad sdk', 'sign-in check']);
  });

  it('a root object started before its first build starts up once, in the same order', async () => {
    recordSignInCheck();
    await storeLogin({ cachedUser: false });
    const shell = new TocklyAppState(appStore);
    // Start-up begins here, before any component exists. Rendering then calls create() on the same
    // object, and the single run of steps expected below shows that this does not start them
    // again.
    shell.startUp();
    renderApp('/', shell);

    await screen.findByRole('button', { name: '添加提醒' });
    expect(startOrder).toEqual(['wechat', 'local notifications', 'push', 'ad sdk', 'sign-in check']);
  });
});

// ---- start-up flags --------------------------------------------------------------------------

describe('init data', () => {
  type Row = { name: string; reply: Reply; before: boolean | null; after: boolean | null };

  // A key that is present counts as true only for the boolean true; 1, "true" and null are stored
  // as false. A missing key, data that is no map, or an HTTP failure changes nothing. Rows that
  // expect a change begin from the opposite value, so they cannot pass when nothing is written.
  it.each([
    { name: 'true switches it on', reply: ok({ splash_ad_enabled: true }), before: false, after: true },
    { name: 'false switches it off', reply: ok({ splash_ad_enabled: false }), before: true, after: false },
    { name: 'a missing key leaves it', reply: ok({ other: 1 }), before: false, after: false },
    { name: 'a missing key leaves it unset', reply: ok({}), before: null, after: null },
    { name: '1 is not true', reply: ok({ splash_ad_enabled: 1 }), before: true, after: false },
    { name: '"true" is not true', reply: ok({ splash_ad_enabled: 'true' }), before: true, after: false },
    { name: 'null is not true', reply: ok({ splash_ad_enabled: null }), before: true, after: false },
    {
      name: 'the envelope status is not examined',
      reply: { body: { meta: { status: 500, msg: '服务繁忙' }, data: { splash_ad_enabled: false } } },
      before: true,
      after: false,
    },
    { name: 'a "data" without a map leaves it', reply: ok([true]), before: false, after: false },
    { name: 'an HTTP failure leaves it', reply: { status: 502, body: {} }, before: false, after: false },
    {
      name: 'a body that is no object leaves it',
      reply: { body: 'maintenance' },
      before: false,
      after: false,
    },
  ] satisfies Row[])('$name', async ({ reply, before, after }) => {
    await storage.setPrivacyAccepted();
    // beforeEach has stored false, so the unset case has to remove the key.
    if (before === null) await (await storage.prefs).remove('splash_ad_enabled');
    else await storage.setSplashAdEnabled(before);
    service.on('/initdata/', () => reply);

    await expect(new TocklyAppState(appStore)._syncInitData()).resolves.toBeUndefined();

    // Reads the raw preference, where a key that was never written gives null and differs from a
    // stored false.
    const stored = await (await storage.prefs).getBool('splash_ad_enabled');
    expect(stored).toBe(after);
  });

  it('an unreachable service is swallowed as well', async () => {
    await storage.setSplashAdEnabled(false);
    await service.close();
    await expect(new TocklyAppState(appStore)._syncInitData()).resolves.toBeUndefined();
    expect(await storage.getSplashAdEnabled()).toBe(false);
    // Leaves a running server for afterEach to close.
    await service.start();
  });
});

// ---- lost logins -----------------------------------------------------------------------------

/** Resolves once no request has reached the service for 300 ms. */
async function untilServiceQuiet(): Promise<void> {
  // No request count equals -1, so at least one 300 ms wait takes place. With 5 requests seen and
  // 7 after the wait, the loop waits again and ends once the count stays at 7.
  let seen = -1;
  while (seen !== service.requests.length) {
    seen = service.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

describe('lost login', () => {
  it('two requests failing with 401 at once show one "下线通知"; logout happens on "确定"', async () => {
    await storeLogin({ cachedUser: false });
    renderApp('/');
    await screen.findByRole('button', { name: '添加提醒' });

    // Set only after the home screen is up, so the start-up itself succeeded and the login is lost
    // while the app is in use.
    service.answerEverything({ status: 401, body: {} });
    const client = appStore.get(dioClientProvider);
    await act(async () => {
      // allSettled waits for both requests even if they reject, so a rejection does not end the
      // test here.
      await Promise.allSettled([client.get('/events/'), client.get('/events/')]);
    });

    await waitFor(() => expect(screen.getAllByText('下线通知')).toHaveLength(1));
    expect(screen.getByText('您的账号已在另一台设备登录，当前设备已下线。')).toBeTruthy();
    // The stored token goes at once, but the holder stays signed in until the user confirms, which
    // keeps the current screen beneath the dialog.
    expect(auth().state.kind).toBe('authenticated');
    expect(secure.entries.has('auth_token')).toBe(false);

    await userEvent.click(within(await openDialog('下线通知')).getByText('确定'));
    await waitFor(() => expect(location()).toBe('/login'));
    expect(auth().state.kind).toBe('unauthenticated');
    // The home screen's own loads answered 401 as well; let them land before the next test starts.
    await untilServiceQuiet();
  });

  it('a 403 on the foreground probe logs out without any dialog', async () => {
    await storeLogin({ cachedUser: false });
    renderApp('/');
    await screen.findByRole('button', { name: '添加提醒' });
    // Only the probe's path answers 403; the other routes keep their defaults, so the logout can
    // be traced to this one answer.
    service.on('/appsettingsget/', () => ({ status: 403, body: {} }));

    act(() => lifecycle.emit('resumed'));

    await waitFor(() => expect(location()).toBe('/login'));
    const probe = service.requests.find((request) => request.path === '/appsettingsget/');
    expect(probe?.authorization).toBe('stored-token');
    expect(screen.queryByText('下线通知')).toBeNull();
  });

  it('a 401 before any screen exists logs out at once, without a dialog', async () => {
    // Signs in through the scripted login route without rendering, so there is no screen on which
    // the dialog could appear.
    await auth().loginWithPhone('13800138000');
    const shell = new TocklyAppState(appStore);

    shell._showDeviceReplacedDialog();

    await waitFor(() => expect(auth().state.kind).toBe('unauthenticated'));
    expect(shell.state.deviceReplacedDialogVisible).toBe(false);
    expect(shell.deviceReplacedDialogShowing).toBe(false);
  });

  it('a return to the background probes nothing, and a signed-out return probes nothing', async () => {
    renderApp('/');
    await screen.findByText('用户协议与隐私政策');
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    // Leaving and returning each set the badge to 0 while signed out. Waiting for both calls makes
    // sure the two events were handled before the absence of a probe is checked.
    await waitFor(() => expect(badge.callsOf('setBadge')).toEqual([0, 0]));
    expect(service.paths()).not.toContain('/appsettingsget/');
  });
});

describe('home', () => {
  it('a signed-in start opens the home screen with its title bar, calendar and bottom bar', async () => {
    await storeLogin({ cachedUser: false });
    renderApp('/');
    await screen.findByRole('button', { name: '添加提醒' });
    for (const name of ['历史', '搜索', '设置', '首页', '语音', '我的']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(location()).toBe('/');
  });
});

// ---- launcher badge --------------------------------------------------------------------------

describe('launcher badge', () => {
  // Builds requests addressed to the signed-in user: a count of 2 gives ids 1 and 2 from users 100
  // and 101.
  const pendingRequests = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      from_user: { id: 100 + index },
      to_user: { id: USER_JSON.id },
    }));

  async function signIn(): Promise<TocklyAppState> {
    await auth().loginWithPhone('13800138000');
    // Empties the log in place, so that badge calls made during the login do not count in the
    // assertions that follow.
    badge.calls.length = 0;
    return new TocklyAppState(appStore);
  }

  it('signed out: the badge is 0 and the tray is left alone', async () => {
    await new TocklyAppState(appStore)._updateBadge();
    // One call and no clearEventNotifications: signed out, the tray is not touched.
    expect(badge.calls).toEqual([{ method: 'setBadge', args: 0 }]);
  });

  // The badge is the sum of both sources, for example 2 pending and 3 unread give 5. When the
  // unread count is missing or its fetch fails, that part is 0 and the pending requests still
  // count.
  it.each([
    { name: 'pending requests plus unread invites', pending: 2, unread: ok({ unread_count: 3 }), badge: 5 },
    { name: 'an answer without a count is 0 unread', pending: 2, unread: ok({}), badge: 2 },
    {
      name: 'a failed unread fetch counts the pending requests alone',
      pending: 2,
      unread: { status: 500 },
      badge: 2,
    },
    {
      name: 'an envelope failure counts the pending requests alone',
      pending: 1,
      unread: { body: { meta: { status: 400, msg: '失败' } } },
      badge: 1,
    },
  ] satisfies { name: string; pending: number; unread: Reply; badge: number }[])(
    'signed in: $name',
    async ({ pending, unread, badge: expected }) => {
      const shell = await signIn();
      service.on('/appfriendrequests/', () => ok(pendingRequests(pending)));
      // The pending requests must be loaded before the update, and their route scripted before the
      // load, since beforeEach has none for it and the service would answer 404.
      await appStore.get(friendRequestsProvider).loadRequests();
      service.on('/appreminderinviteunread/', () => unread);

      await shell._updateBadge();

      expect(badge.calls).toEqual([
        { method: 'setBadge', args: expected },
        { method: 'clearEventNotifications', args: null },
      ]);
    },
  );

  it('fetches the unread count anew on every update', async () => {
    const shell = await signIn();
    let unread = 1;
    // The closure reads the variable at request time, so raising it to 4 changes the next answer
    // without a new route. A cached count would give 1 twice.
    service.on('/appreminderinviteunread/', () => ok({ unread_count: unread }));
    await shell._updateBadge();
    unread = 4;
    await shell._updateBadge();
    expect(badge.callsOf('setBadge')).toEqual([1, 4]);
  });

  it('failing channel methods are swallowed', async () => {
    const shell = await signIn();
    badge
      .failOn('setBadge', new Error('no launcher badge'))
      .failOn('clearEventNotifications', new Error('no tray'));
    await expect(shell._updateBadge()).resolves.toBeUndefined();
    // Both calls are recorded although both fail, so an error from setBadge does not stop the tray
    // from being cleared.
    expect(badge.calls.map((call) => call.method)).toEqual(['setBadge', 'clearEventNotifications']);
  });
});
