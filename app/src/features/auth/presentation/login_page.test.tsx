/*
 * Drives the sign-in screen as a user would, against a fake server, WeChat SDK, browser and
 * countdown timer placed in the store before the page is rendered. Tests type and click through
 * the rendered controls, then check the messages shown, the requests the server received and the
 * resulting sign-in state. The fakes also push events the other way: the timer is ticked and
 * WeChat answers are delivered by hand, inside act so that React applies the updates first.
 * Everything is rebuilt for each test, so requests and subscribers can be counted from zero.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../core/constants/app_config';
import { browserProvider } from '../../../core/platform/browser';
import { FakeBrowser } from '../../../core/platform/testing/fake_platform';
import { wechatSdkProvider } from '../../../core/platform/wechat_sdk';
import { createAuthHarness, type AuthHarness } from '../testing/auth_test_harness';
import { FakeWechatSdk } from '../testing/fake_wechat_sdk';
import { ManualPeriodicTimer } from '../testing/manual_periodic_timer';
import { countdownTimerProvider } from './countdown_timer';
import { LoginPage } from './login_page';

const PHONE = '13800138000';
let h: AuthHarness;
let wechat: FakeWechatSdk;
let browser: FakeBrowser;
let timer: ManualPeriodicTimer;

// The fakes must be in the store before a test calls renderLogin, because the page reads its
// providers while rendering.
beforeEach(async () => {
  h = await createAuthHarness();
  wechat = new FakeWechatSdk();
  browser = new FakeBrowser();
  h.store.set(wechatSdkProvider, wechat);
  h.store.set(browserProvider, browser);
  timer = new ManualPeriodicTimer();
  h.store.set(countdownTimerProvider, timer);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Toasts are rendered outside the tree under test, so one left open could satisfy the next test's
// text search. Clearing them comes first, and the harness is closed last.
afterEach(async () => {
  Toast.clear();
  vi.restoreAllMocks();
  await h.close();
});

function renderLogin() {
  const user = userEvent.setup();
  render(
    <Provider store={h.store}>
      <LoginPage />
    </Provider>,
  );
  // The buttons are looked up afresh on each call because their names change while the page works;
  // the inputs and the checkbox keep theirs.
  const ui = {
    phone: screen.getByPlaceholderText('请输入手机号'),
    code: screen.getByPlaceholderText('请输入验证码'),
    // Matches the button in both states, the idle label and a countdown such as "59s".
    sendCode: () => screen.getByRole('button', { name: /获取验证码|^\d+s$/ }),
    // The anchors around 登录 keep this from also matching the WeChat button, whose name ends in the
    // same word. The second alternative is the name the button has while busy.
    login: () => screen.getByRole('button', { name: /^登录$|登录中/ }),
    wechat: () => screen.getByRole('button', { name: /微信登录/ }),
    agreement: screen.getByRole('checkbox'),
  };
  return { user, ui };
}

/** Phone typed, code requested and delivered, box ticked: ready to press "登录". */
async function preparePhoneLogin(code = h.server.nextSmsCode) {
  // The order follows the page's own rules: a code has to be sent before login can be enabled.
  // Waiting for the confirmation message ensures the send has finished before the code is typed.
  const { user, ui } = renderLogin();
  await user.type(ui.phone, PHONE);
  await user.click(ui.sendCode());
  await screen.findByText('验证码已发送');
  await user.type(ui.code, code);
  await user.click(ui.agreement);
  return { user, ui };
}

const message = (text: string) => screen.findByText(text);

describe('phone and code', () => {
  // The first row has eleven digits but starts with 2, and the third has only ten. The last
  // contains eleven valid digits once its two letters are left out.
  it.each([
    { phone: '23800138000', enabled: false },
    { phone: '13800138000', enabled: true },
    { phone: '1380013800', enabled: false },
    { phone: '138a0013b8000', enabled: true },
  ] satisfies { phone: string; enabled: boolean }[])(
    'typing $phone leaves the send-code button enabled: $enabled',
    async ({ phone, enabled }) => {
      const { user, ui } = renderLogin();
      await user.type(ui.phone, phone);
      expect(ui.sendCode().hasAttribute('disabled')).toBe(!enabled);
    },
  );

  it('sends a login code, then counts down 60 s with the button disabled before it may ask again', async () => {
    const { user, ui } = renderLogin();
    await user.type(ui.phone, PHONE);
    await user.click(ui.sendCode());

    await message('验证码已发送');
    expect(h.server.requestsTo('/sms/').map((r) => [r.path, r.body])).toEqual([
      ['/sms/?action=sendsms', { sms_phonenumber: PHONE, sms_type: 'login_verify' }],
    ]);
    expect(ui.sendCode()).toHaveProperty('textContent', '60s');
    expect(ui.sendCode().hasAttribute('disabled')).toBe(true);

    // The steps add up to the full minute: 60 - 1 = 59, 59 - 58 = 1, and the last tick brings the
    // idle label back. Checking at 1s catches a countdown that ends one tick early.
    act(() => timer.elapse(1));
    expect(ui.sendCode()).toHaveProperty('textContent', '59s');
    act(() => timer.elapse(58));
    expect(ui.sendCode()).toHaveProperty('textContent', '1s');
    expect(ui.sendCode().hasAttribute('disabled')).toBe(true);
    act(() => timer.elapse(1));
    expect(ui.sendCode()).toHaveProperty('textContent', '获取验证码');
    expect(ui.sendCode().hasAttribute('disabled')).toBe(false);
    // No running timer may remain, otherwise it would keep ticking after the countdown is over.
    expect(timer.running).toBe(0);
  });

  it('keeps login disabled until a code was sent and four digits are typed', async () => {
    const { user, ui } = renderLogin();
    await user.type(ui.phone, PHONE);
    // Four digits alone are not enough, since no code has been sent yet.
    await user.type(ui.code, '2468');
    expect(ui.login().hasAttribute('disabled')).toBe(true);

    await user.clear(ui.code);
    await user.click(ui.sendCode());
    await message('验证码已发送');
    await user.type(ui.code, '246');
    expect(ui.login().hasAttribute('disabled')).toBe(true);
    // Appends to the 246 already in the field, giving 2468, the first point at which both
    // conditions hold.
    await user.type(ui.code, '8');
    expect(ui.login().hasAttribute('disabled')).toBe(false);
  });

  it('shows the service failure as it stands when the code cannot be sent', async () => {
    const { user, ui } = renderLogin();
    await user.type(ui.phone, PHONE);
    // Set after rendering and typing, so only the send request meets the dropped connection.
    h.server.offline = true;
    // jsdom reports the dropped connection on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await user.click(ui.sendCode());

    await message('无法连接到服务器，请检查网络设置');
    await waitFor(() => expect(ui.sendCode()).toHaveProperty('textContent', '获取验证码'));
    await waitFor(() => expect(ui.sendCode().hasAttribute('disabled')).toBe(false));
  });
});

describe('phone login', () => {
  it('verifies the code, then logs in, once for a double tap', async () => {
    const { user, ui } = await preparePhoneLogin();

    // The second click must find the page already busy. The exact list of paths below would show a
    // repeated verification or login.
    await user.dblClick(ui.login());

    await waitFor(() => expect(h.auth.state.kind).toBe('authenticated'));
    expect(h.server.requests.map((r) => r.path)).toEqual([
      '/sms/?action=sendsms',
      '/sms/?action=verifysms',
      '/apploginusephone/',
    ]);
    // Index 0 is the request that sent the code, index 1 the one that verified it.
    expect(h.server.requestsTo('/sms/')[1].body).toEqual({ sms_phonenumber: PHONE, sms_verifycode: '2468' });
    expect(h.server.requestsTo('/apploginusephone/')[0].body).toEqual({ phone_number: PHONE });
  });

  it('a wrong code says so and does not call the login', async () => {
    const { user, ui } = await preparePhoneLogin('1111');

    await user.click(ui.login());

    await message('验证码错误或已过期');
    expect(h.server.requestsTo('/apploginusephone/')).toEqual([]);
    // The button must come back after a wrong code, so that the user can correct it without
    // reloading.
    await waitFor(() => expect(ui.login().hasAttribute('disabled')).toBe(false));
    expect(h.auth.state.kind).toBe('initial');
  });

  it.each([{ via: 'phone' }, { via: 'WeChat' }] satisfies { via: 'phone' | 'WeChat' }[])(
    '$via login with the agreement box cleared asks for it and sends nothing',
    async ({ via }) => {
      const { user, ui } = await preparePhoneLogin();
      // preparePhoneLogin has ticked the box, so this second click clears it.
      await user.click(ui.agreement);
      // Sending the code has already made a request, so the test compares with this count instead
      // of expecting zero.
      const requestsBefore = h.server.requests.length;

      await user.click(via === 'phone' ? ui.login() : ui.wechat());

      await message('请先阅读并同意用户协议和隐私政策');
      expect(h.server.requests).toHaveLength(requestsBefore);
      expect(wechat.authRequests).toEqual([]);
    },
  );

  it('opens the user agreement and the privacy policy in the browser', async () => {
    const { user } = renderLogin();
    await user.click(screen.getByRole('button', { name: '《用户协议》' }));
    await user.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(browser.opened).toEqual([appConfig.userAgreementUrl, appConfig.privacyPolicyUrl]);
  });
});

describe('WeChat login', () => {
  // Needs neither a phone number nor a code, only the ticked box. On return the attempt has been
  // started and, if nothing failed, is waiting for WeChat's answer.
  async function startWechat() {
    const { user, ui } = renderLogin();
    await user.click(ui.agreement);
    await user.click(ui.wechat());
    return { user, ui };
  }

  it('asks WeChat for the user-info scope and logs in with the code it returns', async () => {
    const { ui } = await startWechat();
    expect(wechat.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: 'tockly_login', nonAutomatic: false },
    ]);
    // The page stays busy between the request and the answer, although the call that sent the
    // request may already have finished.
    expect(ui.wechat().hasAttribute('disabled')).toBe(true);

    act(() => wechat.approve(h.server.mintWechatCode('openid-1')));

    await waitFor(() => expect(h.auth.state.kind).toBe('authenticated'));
    expect(h.server.requestsTo('/appwechatlogin/').map((r) => r.body)).toEqual([{ code: 'wx-openid-1-1' }]);
  });

  // A null errStr makes the page fall back to its own text for a user cancellation; otherwise the
  // SDK's text is shown.
  it.each([
    { errStr: null, shown: '微信授权失败: 用户取消' },
    { errStr: '授权被拒绝', shown: '微信授权失败: 授权被拒绝' },
  ] satisfies { errStr: string | null; shown: string }[])(
    'a cancelled authorisation shows "$shown" and enables the buttons again',
    async ({ errStr, shown }) => {
      const { ui } = await startWechat();
      act(() => wechat.cancel(errStr));

      await message(shown);
      await waitFor(() => expect(ui.wechat().hasAttribute('disabled')).toBe(false));
      expect(h.server.requestsTo('/appwechatlogin/')).toEqual([]);
    },
  );

  it('two attempts in one visit, the first cancelled, make exactly one login call for the second answer', async () => {
    const { user, ui } = await startWechat();
    act(() => wechat.cancel());
    await message('微信授权失败: 用户取消');

    await user.click(ui.wechat());
    // Exactly one listener proves that the first attempt's subscription was not left behind; with
    // two, one approval could log in twice.
    expect(wechat.subscriberCount).toBe(1);
    act(() => wechat.approve(h.server.mintWechatCode('openid-2')));

    await waitFor(() => expect(h.auth.state.kind).toBe('authenticated'));
    expect(h.server.requestsTo('/appwechatlogin/')).toHaveLength(1);
    // The subscription ends with the answer and does not wait for the page to close.
    expect(wechat.subscriberCount).toBe(0);
  });

  // The three rows fail at different points: before anything is subscribed, after subscribing with
  // a false result, and after subscribing with a thrown error. Each must end with no subscriber
  // and an enabled button.
  it.each([
    {
      name: 'WeChat is not installed',
      setup: (sdk: FakeWechatSdk) => (sdk.installed = false),
      shown: '如要使用微信登录，请先安装微信',
    },
    {
      name: 'the request does not reach WeChat',
      setup: (sdk: FakeWechatSdk) => (sdk.sendSucceeds = false),
      shown: '无法拉起微信，请重试',
    },
    {
      name: 'the SDK fails',
      setup: (sdk: FakeWechatSdk) => (sdk.sendError = new Error('SDK未注册')),
      shown: '微信登录失败: SDK未注册',
    },
  ] satisfies { name: string; setup: (sdk: FakeWechatSdk) => void; shown: string }[])(
    'when $name it says "$shown" and leaves no attempt listening',
    async ({ setup, shown }) => {
      // Runs before the page is rendered, so the SDK is already in its failing state when the
      // button is pressed.
      setup(wechat);
      const { ui } = await startWechat();

      await message(shown);
      expect(wechat.subscriberCount).toBe(0);
      await waitFor(() => expect(ui.wechat().hasAttribute('disabled')).toBe(false));
    },
  );

  it('a code the service rejects shows "登录失败: " with its message', async () => {
    const { ui } = await startWechat();
    // This code was not minted by the fake server, so WeChat's approval succeeds and the failure
    // comes from the service.
    act(() => wechat.approve('expired-code'));

    await message('登录失败: 微信授权已失效，请重新登录');
    await waitFor(() => expect(ui.wechat().hasAttribute('disabled')).toBe(false));
    // The label also shows that the phone login button, which shares the busy state, has left its
    // spinner.
    expect(ui.login()).toHaveProperty('textContent', '登录');
  });
});
