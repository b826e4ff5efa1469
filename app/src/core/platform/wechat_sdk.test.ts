/*
 * Checks the two bindings that work without a phone: the plain browser one, which refuses
 * everything, and the simulated one, which shows a sheet in the page. For the simulation a test
 * calls `sendAuth`, presses a button of the sheet and waits for the answer at its subscriber, with
 * a mocked fetch in the service's place. Page and local storage are emptied after each test
 * because the sheet lives in the shared document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedWechatSdk, WebWechatSdk, WechatErrCode } from './wechat_sdk';
import type { WechatResponse } from './wechat_sdk';
import { eventually } from '../utils/testing/eventually';

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('WebWechatSdk', () => {
  it('is not installed, registers nothing and sends no request', async () => {
    const sdk = new WebWechatSdk();
    expect(await sdk.registerApi()).toBe(false);
    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.sendAuth()).toBe(false);
  });
});

describe('SimulatedWechatSdk', () => {
  // Subscribes before any request is sent, so no answer can be missed.
  function simulated(answer: () => Promise<Response>) {
    const fetch = vi.fn<typeof globalThis.fetch>(answer);
    const sdk = new SimulatedWechatSdk({ apiHost: 'http://service.test', fetch });
    const responses: WechatResponse[] = [];
    sdk.subscribe((response) => responses.push(response));
    return { sdk, fetch, responses };
  }

  // The label must equal the button's whole text. With no such button the cast hides an undefined,
  // and the `click` that follows throws.
  const sheetButton = (label: string) =>
    [...document.querySelectorAll('button')].find(
      (button) => button.textContent === label,
    ) as HTMLButtonElement;

  it('"允许" mints a code at the development endpoint for this browser\'s openid and answers with it', async () => {
    const { sdk, fetch, responses } = simulated(async () =>
      Response.json({ meta: { status: 200, msg: 'success' }, data: { code: 'dev-code-1' } }),
    );
    expect(await sdk.isInstalled()).toBe(true);
    // True means only that the sheet is up; the answer comes later, through the subscription.
    expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'tockly_login', nonAutomatic: false })).toBe(
      true,
    );
    // Read before the click, because the answered sheet is removed together with its input.
    const openid = (document.querySelector('input') as HTMLInputElement).value;

    sheetButton('允许').click();

    await eventually(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toEqual({
      kind: 'auth',
      errCode: 0,
      errStr: null,
      code: 'dev-code-1',
      state: 'tockly_login',
    });
    expect(fetch).toHaveBeenCalledWith(
      'http://service.test/mpapi/dev/wechat-code',
      expect.objectContaining({ method: 'POST' }),
    );
    expect(JSON.parse(String(fetch.mock.calls[0][1]?.body))).toEqual({ openid });
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    // The same browser is the same WeChat account next time.
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'tockly_login', nonAutomatic: false });
    // This second sheet is left unanswered; `afterEach` takes it out of the page.
    expect((document.querySelector('input') as HTMLInputElement).value).toBe(openid);
  });

  // Both cases end in an answer rather than silence, told apart by code: -2 for a cancel, -1 with
  // a message when the endpoint replies 404.
  it.each([
    {
      name: '"取消"',
      answer: async () => Response.json({}),
      press: '取消',
      expected: { errCode: WechatErrCode.userCancel, errStr: null, code: null },
    },
    {
      name: 'a failing development endpoint',
      answer: async () => new Response('nope', { status: 404 }),
      press: '允许',
      expected: { errCode: WechatErrCode.common, errStr: '授权码获取失败', code: null },
    },
  ])('$name answers without a code', async ({ answer, press, expected }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { sdk, responses } = simulated(answer);
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'tockly_login', nonAutomatic: false });

    sheetButton(press).click();

    await eventually(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toMatchObject({ kind: 'auth', ...expected });
    vi.restoreAllMocks();
  });
});
