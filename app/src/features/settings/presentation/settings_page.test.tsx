/*
 * Renders the settings page on a fresh harness in each test, operates it by accessible role and
 * name, and checks what appears on screen together with the requests, session or preferences
 * behind it. Tests content with the default data go through `openSettings`. Those that need other
 * configs, groups, phones or preferences create the harness themselves and change it before
 * rendering, so that the page's first load already finds them. The harness sits in one shared
 * variable, which lets the cleanup after each test close it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoachMarkOverlay } from '../../../core/widgets/coach_mark_overlay';
import { configJson } from '../testing/fake_public_reminder_client';
import { createSettingsHarness, type SettingsHarness } from '../testing/settings_test_harness';
import { SettingsPage } from './settings_page';

let h: SettingsHarness;

// The overlay and the toasts are opened through static calls, not as children of the rendered
// page, so they are removed explicitly to keep them out of the next test. `act` lets React process
// the dismissal. The harness is closed last.
afterEach(async () => {
  act(() => CoachMarkOverlay.dismiss());
  Toast.clear();
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Returns right after rendering, without waiting for any load, so callers must use waiting queries
 * for content that arrives later. Server overrides set afterwards affect only requests made from
 * then on.
 */
async function openSettings(userFields: Record<string, unknown> = {}, options: { showGuide?: boolean } = {}) {
  h = await createSettingsHarness(userFields);
  const router = h.renderAt('/settings', <SettingsPage showGuide={options.showGuide ?? false} />);
  return { router, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, so each check looks the switch up again in the current
 * DOM.
 */
const privacySwitch = (name: string) => screen.getByRole('switch', { name });

describe('privacy switches', () => {
  it('a flip sends only that value, keeps both switches disabled until the fresh record arrives, then shows it', async () => {
    const { user } = await openSettings();
    expect(privacySwitch('允许手机号搜索').getAttribute('aria-checked')).toBe('true');
    expect(privacySwitch('自动接受好友提醒').getAttribute('aria-checked')).toBe('false');
    // Holding the reload of the user record freezes the moment between the accepted change and the
    // fresh record, which would otherwise pass too quickly to examine.
    const reload = h.server.hold('/userdetail/');

    await user.click(privacySwitch('允许手机号搜索'));
    // One waiting reload shows that the change has been answered and the page is now between the
    // two requests.
    await waitFor(() => expect(reload.waiting()).toBe(1));
    expect(h.requestsTo('/appsettingsupdate/').map((r) => r.body)).toEqual([{ u_phone_searchable: false }]);
    for (const name of ['允许手机号搜索', '自动接受好友提醒']) {
      expect(privacySwitch(name).getAttribute('aria-disabled')).toBe('true');
    }
    // Still on, although the change was sent: the switch shows the user record, not the click, and
    // that record has not arrived yet.
    expect(privacySwitch('允许手机号搜索').getAttribute('aria-checked')).toBe('true');

    reload.release();
    await waitFor(() => expect(privacySwitch('允许手机号搜索').getAttribute('aria-checked')).toBe('false'));
    expect(privacySwitch('自动接受好友提醒').getAttribute('aria-disabled')).toBe('false');
  });

  // The two failures hit different steps: in the first the change itself is refused, in the second
  // it is followed by a reload that ends in a 500. The screen must come out the same in both.
  it.each([
    ['the service refuses the change', () => (h.service.refuseNextSettings = '设置失败')],
    [
      'the user record cannot be reloaded',
      () => h.server.overrides.set('/userdetail/', () => ({ status: 500, body: {} })),
    ],
  ])('when %s the switch stays where it was and both are usable again', async (_case, breakIt) => {
    const { user } = await openSettings();
    // Broken only after the page has been opened, so that the failure concerns the change and not
    // the preparation of the test.
    breakIt();
    await user.click(privacySwitch('自动接受好友提醒'));
    // Waiting for the request comes first, because the switch is also enabled before the change
    // starts; the next wait alone could pass without the failure having happened.
    await waitFor(() => expect(h.requestsTo('/appsettingsupdate/')).toHaveLength(1));
    await waitFor(() =>
      expect(privacySwitch('自动接受好友提醒').getAttribute('aria-disabled')).toBe('false'),
    );
    expect(privacySwitch('自动接受好友提醒').getAttribute('aria-checked')).toBe('false');
    expect(privacySwitch('允许手机号搜索').getAttribute('aria-disabled')).toBe('false');
  });
});

describe('public reminder section', () => {
  it('builds one row per known group and summarises an enabled config', async () => {
    h = await createSettingsHarness();
    // 172800 seconds are 2 × 86400, hence 提前2天; 7 and 5 are padded to 07:05. Only SMS is set to on
    // here, so the summary ends in 短信 alone.
    h.service.configs = [
      configJson(1, {
        upec_is_enabled: true,
        upec_advance_seconds: 172800,
        upec_alarm_hour: 7,
        upec_alarm_minute: 5,
        upec_sms_on: true,
      }),
    ];
    // Only the holiday group is left, which proves that rows come from the groups the service
    // offers: the row for adjusted working days must be missing.
    h.service.groups = h.service.groups.filter((group) => group.peg_code === 'holiday');
    h.renderAt('/settings', <SettingsPage />);
    expect(await screen.findByText('提前2天 07:05 · 短信')).toBeTruthy();
    expect(screen.getByText('节假日提醒')).toBeTruthy();
    expect(screen.queryByText('调休上班提醒')).toBeNull();
  });

  it('switching a row off hides its summary at once; on again shows the stored settings', async () => {
    h = await createSettingsHarness();
    // 43200 seconds are half a day, less than one full day, and the summary is expected to read
    // 当天.
    h.service.configs = [configJson(1, { upec_is_enabled: true, upec_advance_seconds: 43200 })];
    h.renderAt('/settings', <SettingsPage />);
    const user = userEvent.setup();
    expect(await screen.findByText('当天 08:00')).toBeTruthy();
    await user.click(screen.getByRole('switch', { name: '节假日提醒' }));
    // A direct query without waiting: the summary has to vanish with the click, not after the
    // service has answered.
    expect(screen.queryByText('当天 08:00')).toBeNull();
    // The second flip starts only once the service has stored the first, so the two changes cannot
    // overlap.
    await waitFor(() => expect(h.service.configs[0].upec_is_enabled).toBe(false));
    await user.click(screen.getByRole('switch', { name: '节假日提醒' }));
    expect(await screen.findByText('当天 08:00')).toBeTruthy();
    // Two flips, two refreshes of the reminder list: both switching off and switching on must
    // cause one.
    await waitFor(() => expect(h.listRefreshes).toHaveLength(2));
  });

  it('a user without phones who turns SMS on is offered to add one, and saving asks first', async () => {
    h = await createSettingsHarness();
    // Group 2 is the one for adjusted working days, as the name of the opened sheet confirms. No
    // phones are added to the service in this test.
    h.service.configs = [configJson(2, { upec_is_enabled: true })];
    const { router } = { router: h.renderAt('/settings', <SettingsPage />) };
    const user = userEvent.setup();
    await user.click(await screen.findByText('提前1天 08:00'));
    const sheet = await screen.findByRole('dialog', { name: '调休上班设置' });
    expect(within(sheet).getByRole('radio', { name: '1天前' }).getAttribute('aria-checked')).toBe('true');
    await user.click(within(sheet).getByRole('switch', { name: '短信提醒' }));
    // This wait also matters for the save below: the sheet asks about a missing number only after
    // its phone list has finished loading, and this text appears only then.
    expect(await within(sheet).findByText('暂无绑定手机号码，请')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: '点击添加' })).toBeTruthy();

    await user.click(within(sheet).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('您尚未绑定手机号码，请先添加手机号后再开启短信/电话提醒。')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '去添加' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/phone-management'));
    // Going to the phone screen must not save the sheet's values on the way. Only POST requests
    // are counted, since the same path is requested in other ways too.
    expect(h.requestsTo('/apppubliceventconfig/').filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('names the default phone as recipient and saves the sheet values without the switch or phone', async () => {
    h = await createSettingsHarness();
    // With the call alert already on, the sheet looks up the numbers when it opens, so the
    // recipient must appear without touching a switch.
    h.service.configs = [configJson(1, { upec_is_enabled: true, upec_call_on: true })];
    // The default number is placed second on purpose: picking the first one would give 13800000001
    // and fail the check.
    h.service.phones = [
      { id: 1, up_user: 1, up_phone: '13800000001', up_is_default: false },
      { id: 2, up_user: 1, up_phone: '13900000002', up_is_default: true },
    ];
    h.renderAt('/settings', <SettingsPage />);
    const user = userEvent.setup();
    await user.click(await screen.findByText('提前1天 08:00 · 电话'));
    const sheet = await screen.findByRole('dialog', { name: '法定节假日设置' });
    expect(await within(sheet).findByText('将发送至: 13900000002')).toBeTruthy();
    await user.click(within(sheet).getByRole('radio', { name: '3天前' }));
    // The time sheet opens at the sheet's time; confirming without turning the wheels keeps it.
    await user.click(within(sheet).getByRole('button', { name: '提醒时刻' }));
    expect(await screen.findByText('选择时间')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByText('选择时间')).toBeNull());
    expect(within(sheet).getByRole('button', { name: '提醒时刻' }).textContent).toBe('08:00');
    await user.click(within(sheet).getByRole('button', { name: '保存' }));
    // Three days are 3 × 86400 = 259200 seconds. `toEqual` compares the whole body, so an added
    // "upec_is_enabled" or "upec_phone" would fail the test, while the untouched SMS value is
    // expected as false.
    await waitFor(() =>
      expect(h.requestsTo('/apppubliceventconfig/').filter((r) => r.method === 'POST')[0]?.body).toEqual({
        group_id: 1,
        upec_advance_seconds: 259200,
        upec_alarm_hour: 8,
        upec_alarm_minute: 0,
        upec_sms_on: false,
        upec_call_on: true,
      }),
    );
    // After closing, the row's summary must show the new number of days with the time and the call
    // alert unchanged.
    expect(await screen.findByText('提前3天 08:00 · 电话')).toBeTruthy();
  });
});

describe('account deletion', () => {
  it('is the red person-off row', async () => {
    await openSettings();
    const row = screen.getByRole('button', { name: '注销账号' });
    const icon = row.querySelector('.settings-tile__icon');
    expect(icon?.querySelector('svg[data-icon="person-off"]')).not.toBeNull();
    // The DOM reports the colour in rgb form whatever notation the component uses, so the
    // comparison is made in that form.
    expect((icon as HTMLElement).style.color).toBe('rgb(231, 76, 60)');
  });

  it('asks first; a refusal keeps the user here with the reason', async () => {
    const { user } = await openSettings();
    // The refusal comes in the body: the HTTP status is 200 while `meta.status` is 500. The page
    // must therefore read the envelope, and its `msg` is the reason shown to the user.
    h.server.overrides.set('/appdeleteaccount/', () => ({
      status: 200,
      body: { meta: { status: 500, msg: '服务繁忙' }, data: null },
    }));
    await user.click(screen.getByRole('button', { name: '注销账号' }));
    expect(await screen.findByText(/注销后，以下数据将立即清空且无法恢复/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '确认注销' }));
    expect(await screen.findByText('注销失败: 服务繁忙')).toBeTruthy();
    expect(h.auth.state.kind).toBe('authenticated');
  });

  it('cancelling sends nothing; confirming deletes the account and goes to the login screen', async () => {
    const { user, router } = await openSettings();
    await user.click(screen.getByRole('button', { name: '注销账号' }));
    // Cancelling first and then asking again in the same test also shows that the question can be
    // opened a second time after a no.
    await user.click(await screen.findByRole('button', { name: '取消' }));
    expect(h.requestsTo('/appdeleteaccount/')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: '注销账号' }));
    await user.click(await screen.findByRole('button', { name: '确认注销' }));
    // The login path is awaited first; the message, the session state and the removed token are
    // then checked as results of the same deletion.
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(await screen.findByText('账号已注销')).toBeTruthy();
    expect(h.auth.state.kind).toBe('unauthenticated');
    expect(h.savedToken).toBeUndefined();
  });
});

describe('guide mode', () => {
  it('points at the public reminders, then says it is done and goes back, marking both steps', async () => {
    // jsdom lays nothing out; the section must have bounds to be pointed at.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 60, width: 390, height: 150 }),
    );
    // The bounds are mocked before rendering, because the guide starts by itself once the page is
    // mounted.
    const { user, router } = await openSettings({}, { showGuide: true });
    // The guide waits at least 300 + 200 = 500 ms and at most 10 × 300 + 200 = 3200 ms, plus the
    // time its storage takes, so the library's usual one second for finding an element could be
    // too short.
    expect(await screen.findByText('公共节假日与调休提醒', {}, { timeout: 8_000 })).toBeTruthy();
    // The overlay has to let touches through, so that the switches it points at stay usable during
    // this step.
    expect(screen.getByTestId('coach-mark-overlay').style.pointerEvents).toBe('none');
    await user.click(screen.getByRole('button', { name: '知道了' }));
    await user.click(await screen.findByRole('button', { name: '返回首页' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // Each step has its own mark, so both are checked; the first one is what keeps the guide from
    // running again.
    expect(h.getPref('mask_guide_holiday_settings')).toBe(true);
    expect(h.getPref('mask_guide_settings_back')).toBe(true);
  });

  it('shows nothing when the step was shown before', async () => {
    h = await createSettingsHarness();
    h.setPref('mask_guide_holiday_settings', true);
    h.renderAt('/settings', <SettingsPage showGuide />);
    await screen.findByText('节假日提醒');
    // That nothing appears cannot be waited for, so a fixed time is used. With the groups already
    // on screen, 800 ms exceeds the 500 ms after which an unmarked guide could show its first
    // step.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(CoachMarkOverlay.isShowing).toBe(false);
  });
});
