/*
 * Renders the phone management page against a harness that answers its requests, and plays the
 * user through listing, deleting and adding numbers. Each test puts its rows or settings on the
 * harness first, then opens the page, acts, and checks both the text on the screen and the
 * requests that `h.calls` recorded. Harness and timer are rebuilt for each test, so recorded calls
 * do not carry over. The countdown moves only when a test calls `elapse`, which keeps the
 * sixty-second case free of real waiting.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { Provider } from 'jotai';
import { MemoryRouter } from '../../../core/router/memory_router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownTimerProvider } from '../../auth/presentation/countdown_timer';
import { ManualPeriodicTimer } from '../../auth/testing/manual_periodic_timer';
import { createProfileHarness, PHONE, type ProfileHarness } from '../testing/profile_test_harness';
import { PhoneManagementPage } from './phone_management_page';

/**
 * Eleven digits starting with 13, a form the add sheet accepts, as the table of numbers below
 * shows.
 */
const SECOND = '13900139000';
let h: ProfileHarness;
let timer: ManualPeriodicTimer;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = await createProfileHarness();
  timer = new ManualPeriodicTimer();
  // The timer has to be in the store before the page is rendered, because the sheet's countdown
  // takes it from there.
  h.store.set(countdownTimerProvider, timer);
});

afterEach(async () => {
  // antd-mobile draws toasts outside the rendered tree, so a message left over here could satisfy
  // a `findByText` in the next test.
  Toast.clear();
  vi.restoreAllMocks();
  await h.close();
});

async function openScreen() {
  // antd-mobile's dialogs take no pointer events while they animate in.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  render(
    <Provider store={h.store}>
      <MemoryRouter>
        <PhoneManagementPage />
      </MemoryRouter>
    </Provider>,
  );
  // Returns only once the loading indicator is gone, so that callers can read the cards or the
  // empty state with queries that do not wait.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
  return user;
}

async function openAddSheet(user: ReturnType<typeof userEvent.setup>) {
  // The app bar's action; the empty state has a second one.
  await user.click(screen.getAllByRole('button', { name: '添加手机号' })[0]);
  // Looked up by name, since the page can show other dialogs, such as the delete question or the
  // alert for a refused code.
  const sheet = await screen.findByRole('dialog', { name: '添加手机号' });
  const ui = {
    phone: within(sheet).getByPlaceholderText('请输入手机号'),
    code: within(sheet).getByPlaceholderText('请输入验证码'),
    // The button's label changes from "获取验证码" to a countdown such as "59s", so the pattern accepts
    // both. The buttons are functions to be looked up anew at each check, while the two inputs are
    // kept as elements.
    sendCode: () => within(sheet).getByRole('button', { name: /获取验证码|^\d+s$/ }),
    confirm: () => within(sheet).getByRole('button', { name: '确认添加' }),
  };
  return ui;
}

/**
 * `queryAll` gives an empty array when there is no card, where `getAll` would throw; the deletion
 * test compares with `[]`.
 */
const cards = () => screen.queryAllByTestId('phone-card');

describe('the phone list', () => {
  it('the login number says "登录号码" and cannot be deleted, even when it is the default too', async () => {
    // This row carries both flags, which makes it the case where the two tags compete; the third
    // row has only the default flag.
    h.addPhoneRow(PHONE, { up_is_login: true, up_is_default: true });
    h.addPhoneRow(SECOND, { up_is_default: false });
    h.addPhoneRow('13700137000', { up_is_default: true, up_is_login: false });
    await openScreen();

    // The cards are taken by position, so this relies on the page showing the rows in the order
    // they were added.
    const [login, plain, byDefault] = cards();
    expect(within(login).getByText('登录号码')).toBeTruthy();
    expect(within(login).queryByText('默认')).toBeNull();
    expect(within(login).queryByRole('button', { name: /删除/ })).toBeNull();
    expect(within(plain).queryByText(/登录号码|默认/)).toBeNull();
    expect(within(plain).getByRole('button', { name: `删除 ${SECOND}` })).toBeTruthy();
    expect(within(byDefault).getByText('默认')).toBeTruthy();
  });

  it('deleting the last number after "删除" shows the empty state with its own add button', async () => {
    h.addPhoneRow(SECOND);
    const user = await openScreen();
    await user.click(screen.getByRole('button', { name: `删除 ${SECOND}` }));
    const question = await screen.findByRole('dialog');
    expect(question.textContent).toContain(`确定要删除手机号 ${SECOND} 吗？`);
    await user.click(within(question).getByText('删除'));

    // The message appears after the deletion has been answered, and the next check does not wait:
    // the card must already be off the list by then.
    await screen.findByText('已删除');
    expect(cards()).toEqual([]);
    expect(screen.getByText('暂无手机号')).toBeTruthy();
    // One button sits in the app bar and one in the empty state; with a card on the list only the
    // first would be there.
    expect(screen.getAllByRole('button', { name: /添加手机号/ }).length).toBe(2);
    // Keeps only the delete requests among those recorded for this endpoint. One entry shows that
    // a confirmed question deletes once, by the row's id and not by its number.
    expect(h.calls('/userphones/').filter(([path]) => path.includes('delete'))).toEqual([
      ['/userphones/?action=delete', { up_id: 1 }],
    ]);
  });
});

describe('the add sheet', () => {
  // The first number has eleven digits but starts with 2, the second starts with 1 but has only
  // ten; the third meets both conditions.
  it.each([
    { phone: '23800138000', enabled: false },
    { phone: '1380013800', enabled: false },
    { phone: SECOND, enabled: true },
  ])('a number $phone leaves "获取验证码" enabled: $enabled', async ({ phone, enabled }) => {
    const user = await openScreen();
    const ui = await openAddSheet(user);
    await user.type(ui.phone, phone);
    expect(ui.sendCode().hasAttribute('disabled')).toBe(!enabled);
  });

  it('counts 60 s after sending the code; confirming stays possible with a valid code once it ends', async () => {
    const user = await openScreen();
    const ui = await openAddSheet(user);
    await user.type(ui.phone, SECOND);
    // A valid number alone is not enough to confirm, as the code is still empty.
    expect(ui.confirm().hasAttribute('disabled')).toBe(true);
    await user.click(ui.sendCode());
    await screen.findByText('验证码已发送');
    // The harness's own sign-in sent the earlier codes.
    expect(h.calls('/sms/').at(-1)).toEqual([
      '/sms/?action=sendsms',
      { sms_phonenumber: SECOND, sms_type: 'add_phone' },
    ]);
    // Read without waiting, so the countdown must have started at its full 60 by the time the
    // message is visible.
    expect(ui.sendCode().textContent).toBe('60s');
    expect(ui.sendCode().hasAttribute('disabled')).toBe(true);

    // `act` lets React apply the state changes made by the timer's callback before the label is
    // read.
    act(() => timer.elapse(1));
    expect(ui.sendCode().textContent).toBe('59s');
    // Three digits keep confirming disabled; the "8" typed next makes it 2468, and four digits are
    // enough.
    await user.type(ui.code, '246');
    expect(ui.confirm().hasAttribute('disabled')).toBe(true);
    await user.type(ui.code, '8');
    // With the second that has already passed this makes 60, so the countdown ends here and the
    // button returns to its first label.
    act(() => timer.elapse(59));
    expect(ui.sendCode().textContent).toBe('获取验证码');
    expect(ui.sendCode().hasAttribute('disabled')).toBe(false);
    expect(ui.confirm().hasAttribute('disabled')).toBe(false);
    // The finished countdown has to stop its own timer, although the sheet is still open.
    expect(timer.running).toBe(0);
  });

  // Only an explicit true leads to the question; a missing flag and false both end with the number
  // simply added.
  it.each([
    { canSetLogin: undefined, asks: false },
    { canSetLogin: false, asks: false },
    { canSetLogin: true, asks: true },
  ])(
    'an answer with can_set_login $canSetLogin asks about the login number: $asks',
    async ({ canSetLogin, asks }) => {
      h.phoneService.canSetLogin = canSetLogin;
      const user = await openScreen();
      const ui = await openAddSheet(user);
      await user.type(ui.phone, SECOND);
      await user.click(ui.sendCode());
      await screen.findByText('验证码已发送');
      // Read from the server so that the code matches, unlike the fixed "0000" in the refusal
      // test.
      await user.type(ui.code, h.server.nextSmsCode);
      await user.click(ui.confirm());

      await screen.findByText('手机号已添加');
      await waitFor(() => expect(screen.queryByRole('dialog', { name: '添加手机号' })).toBeNull());
      // The page does not wait for its reload before it shows the message, so the new card may
      // arrive later.
      await waitFor(() => expect(cards().length).toBe(1));
      if (!asks) {
        // The page decides on the question in the same handler that shows the message, so by now
        // it would already be on the screen.
        expect(screen.queryByText('设为登录手机号')).toBeNull();
        return;
      }
      const question = (await screen.findByText('设为登录手机号')).closest('[role="dialog"]') as HTMLElement;
      expect(question.textContent).toContain('是否同时设为登录手机号？设置后可用此手机号+验证码登录本APP。');
      await user.click(within(question).getByText('设为登录号码'));
      // Gone at once, without waiting for its closing animation to report its end.
      expect(screen.queryByText('设为登录手机号')).toBeNull();
      // The tag comes from the reloaded record, hence the wait after the answer.
      await waitFor(() => expect(within(cards()[0]).getByText('登录号码')).toBeTruthy());
      expect(h.calls('/userphones/').filter(([path]) => path.includes('set_as_login'))).toEqual([
        ['/userphones/?action=set_as_login', { up_id: 1 }],
      ]);
    },
  );

  it('a refused code blocks the form with the service\'s message in a "提示" alert', async () => {
    const user = await openScreen();
    const ui = await openAddSheet(user);
    await user.type(ui.phone, SECOND);
    await user.click(ui.sendCode());
    await screen.findByText('验证码已发送');
    await user.type(ui.code, '0000');
    await user.click(ui.confirm());

    const alert = (await screen.findByText('提示')).closest('[role="dialog"]') as HTMLElement;
    expect(alert.textContent).toContain('验证码错误');
    await user.click(within(alert).getByText('我知道了'));
    // Dismissing the alert leaves the sheet open, so the user can correct the code without
    // starting over.
    expect(screen.getByRole('dialog', { name: '添加手机号' })).toBeTruthy();
  });
});
