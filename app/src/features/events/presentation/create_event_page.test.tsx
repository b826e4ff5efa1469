/*
 * Drives the create form through a real click path against a fake service and checks what the user
 * sees and what is sent. Each test calls open(), which builds a fresh harness into the shared h,
 * shows the page and types a title; the test then works the controls and reads the recorded
 * requests, the scheduled alarms and the current path. The clock is fixed before the page mounts,
 * so the default reminder time is known to the millisecond. Friend mode runs through the same
 * helpers, with only the props differing.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../core/utils/testing/eventually';
import { eventsRefreshTrigger } from '../providers/events_triggers';
import { createScreensHarness, type ScreensHarness } from '../testing/reminder_screens_harness';
import { CreateEventPage } from './create_event_page';

/**
 * Assigned by open() and closed in afterEach, so a test that never calls open() would leave the
 * teardown with no harness of its own.
 */
let h: ScreensHarness;

beforeEach(() => {
  // Only Date is faked. Timers stay real, because user-event, findBy queries and eventually all
  // wait on them and would hang otherwise.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 0 is January. The day matters as well as the time: the monthly test needs a default date
  // on the 30th.
  vi.setSystemTime(new Date(2025, 0, 30, 10, 0, 7, 250));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  Toast.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Balance defaults to 0, which is enough for tests that switch on neither SMS nor call. Returns
 * the user-event session so that a test goes on with the same one.
 */
async function open(options: { balance?: number; forUserId?: number; forUserName?: string } = {}) {
  h = await createScreensHarness({ u_balance: options.balance ?? 0 });
  const query =
    options.forUserId === undefined
      ? ''
      : `?for_user_id=${options.forUserId}&for_user_name=${encodeURIComponent(options.forUserName ?? '')}`;
  // The page takes the friend from its props; the query only gives the address the matching form,
  // with the name encoded because it may hold Chinese characters.
  h.show(
    `/create-event${query}`,
    '/create-event',
    <CreateEventPage forUserId={options.forUserId ?? null} forUserName={options.forUserName ?? null} />,
  );
  const user = userEvent.setup();
  // The blanks around the title are deliberate: the requests are expected to carry "交房租" without
  // them.
  await user.type(screen.getByLabelText('标题'), '  交房租 ');
  return user;
}

const path = () => screen.getByTestId('path').textContent;
/**
 * The accessible name includes the price, as in "短信通知 (10积分)", so changing a price text breaks
 * these lookups.
 */
const switchOf = (label: string) => screen.getByRole('switch', { name: label });

async function pickOption(user: ReturnType<typeof userEvent.setup>, row: string, option: string) {
  // Matches only the start of the name, since the row's button also carries its current value
  // after the label.
  await user.click(screen.getByRole('button', { name: new RegExp(`^${row}`) }));
  await user.click(
    within(await screen.findByRole('listbox', { name: row })).getByRole('option', { name: option }),
  );
}

describe('saving an own reminder', () => {
  it('sends the creation moment plus five minutes, refreshes the list and calendar, schedules the alarm and closes', async () => {
    const user = await open();
    // Counted before saving, because showing the page may already have loaded the list.
    const listLoads = h.service.requestsTo('/events/').length;
    await user.click(screen.getByRole('button', { name: '保存提醒' }));

    await screen.findByText('创建成功');
    // Compares the whole body, so an additional field with a value fails the test. The time is
    // 10:00:07.250 plus five minutes, with seconds and milliseconds kept.
    expect(h.service.bodiesTo('/events/')).toEqual([
      {
        e_title: '交房租',
        e_happen_time: '2025-01-30T10:05:07.250',
        e_is_lunar: false,
        e_note: null,
        e_on: true,
        e_alarm_advance_seconds: 0,
        e_loop_type: 0,
        e_wechat_message_on: false,
        e_app_push_on: true,
        e_sms_on: false,
        e_call_on: false,
      },
    ]);
    expect(h.alarm.scheduled.map((event) => event.eTitle)).toEqual(['交房租']);
    expect(h.store.get(eventsRefreshTrigger)).toBe(1);
    // The creation goes to this same path and accounts for one request, so more than listLoads + 1
    // is needed to prove that a list load followed.
    await eventually(() => expect(h.service.requestsTo('/events/').length).toBeGreaterThan(listLoads + 1));
    expect(path()).toBe('/');
  });

  it('keeps the form and shows the service message when saving fails; an empty title is refused first', async () => {
    const user = await open();
    await user.clear(screen.getByLabelText('标题'));
    // Blanks alone count as empty, so the error appears and no request leaves the form.
    await user.type(screen.getByLabelText('标题'), '   ');
    await user.click(screen.getByRole('button', { name: '保存提醒' }));
    expect(screen.getByText('标题不能为空')).toBeTruthy();
    expect(h.service.bodiesTo('/events/')).toEqual([]);

    await user.type(screen.getByLabelText('标题'), '交房租');
    // Set only now, so that the first refusal above comes from the form's own check and this one
    // from the service.
    h.service.failures.set('/events/', '服务暂不可用');
    await user.click(screen.getByRole('button', { name: '保存提醒' }));
    await screen.findByText('服务暂不可用');
    expect(path()).toBe('/create-event');
    // The button has to be usable again after a failure, or the user could not retry with the form
    // that was kept.
    expect(screen.getByRole('button', { name: '保存提醒' }).hasAttribute('disabled')).toBe(false);
    expect(h.alarm.scheduled).toEqual([]);
  });
});

describe('loop types', () => {
  it('weekly shows the chips, daily drops them, "不循环" drops the end date; the request follows', async () => {
    const user = await open();
    await pickOption(user, '循环类型', '按周');
    // Wednesday is tapped before Monday, yet the request below holds [1, 3]: the order of the taps
    // does not reach the service.
    await user.click(screen.getByRole('button', { name: '三' }));
    await user.click(screen.getByRole('button', { name: '一' }));
    expect(screen.getByRole('button', { name: '一' }).getAttribute('aria-pressed')).toBe('true');

    await user.click(screen.getByRole('button', { name: /^结束日期/ }));
    await user.click(await screen.findByRole('button', { name: '2025年3月14日' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('button', { name: /^结束日期/ }).textContent).toContain('2025-03-14');

    await user.click(screen.getByRole('button', { name: '保存提醒' }));
    await screen.findByText('创建成功');
    // The chosen end day counts in full: 14 March is sent as its last second, 23:59:59.
    expect(h.service.bodiesTo('/events/')[0]).toMatchObject({
      e_loop_type: 2,
      e_loop_data: [1, 3],
      e_loop_end_time: '2025-03-14T23:59:59.000',
    });
  });

  it('switching from weekly to daily empties the weekdays, and "不循环" hides the end date', async () => {
    const user = await open();
    await pickOption(user, '循环类型', '按周');
    await user.click(screen.getByRole('button', { name: '五' }));
    await pickOption(user, '循环类型', '每天');
    expect(screen.queryByText('选择星期')).toBeNull();
    // Going back to weekly shows whether Friday was really cleared or merely hidden along with the
    // chips.
    await pickOption(user, '循环类型', '按周');
    expect(screen.getByRole('button', { name: '五' }).getAttribute('aria-pressed')).toBe('false');
    await pickOption(user, '循环类型', '不循环');
    expect(screen.queryByRole('button', { name: /^结束日期/ })).toBeNull();
  });

  it('monthly on the 30th explains the short months', async () => {
    const user = await open();
    // Picking monthly is enough to bring up the explanation, as the form already stands on 30
    // January.
    await pickOption(user, '循环类型', '每月');
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(
      '您选择了按月循环，当某月天数不足时（如2月无30日），系统会自动将提醒调整到该月最后一天。',
    );
    await user.click(within(dialog).getByText('我知道了'));
  });
});

describe('SMS, call and points', () => {
  it('with 15 points SMS alone passes, SMS and call ask for 30 and "去赚积分" opens the activity', async () => {
    const user = await open({ balance: 15 });
    await user.click(switchOf('短信通知 (10积分)'));
    // Waiting for the phone request first gives the balance check, started by the same switch,
    // time to run before the absence of a dialog is asserted. SMS costs 10 of the 15 points.
    await eventually(() => expect(h.service.requestsTo('/userphones/')).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();

    // With SMS still on the two costs add up, 10 + 20 = 30 against 15, so the warning names both
    // channels.
    await user.click(switchOf('电话提醒 (20积分)'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(
      '当前积分 15，不足以发送短信+电话提醒（需 30 积分），提醒仍可创建，但积分不足时无法发送。',
    );
    await user.click(within(dialog).getByText('去赚积分'));
    await eventually(() => expect(path()).toBe('/activity'));
  });

  it('loads the numbers once, picks the default one and sends it', async () => {
    const user = await open({ balance: 100 });
    // Setting the numbers after the page is open still works, because they are fetched at the
    // first switch and not on mount.
    h.service.phones = [
      { id: 3, up_user: 1, up_phone: '13900000003' },
      { id: 4, up_user: 1, up_phone: '13900000004', up_is_default: true },
    ];
    await user.click(switchOf('短信通知 (10积分)'));
    const row = await screen.findByRole('button', { name: /^被提醒号码/ });
    expect(row.textContent).toContain('13900000004');

    await user.click(row);
    const sheet = await screen.findByRole('listbox', { name: '选择被提醒号码' });
    expect(within(sheet).getByText('默认号码')).toBeTruthy();
    await user.click(within(sheet).getByRole('option', { name: /13900000003/ }));
    // The second switch asks for the numbers again. It must neither send another request nor put
    // the default 4 back over the chosen 3.
    await user.click(switchOf('电话提醒 (20积分)'));
    await user.click(screen.getByRole('button', { name: '保存提醒' }));

    await screen.findByText('创建成功');
    expect(h.service.requestsTo('/userphones/')).toHaveLength(1);
    expect(h.service.bodiesTo('/events/')[0]).toMatchObject({
      e_sms_on: true,
      e_call_on: true,
      e_user_phone: 3,
    });
  });

  it('an escalation (off by default) is chosen under the switches, brings the number row and is sent', async () => {
    const user = await open({ balance: 100 });
    h.service.phones = [{ id: 4, up_user: 1, up_phone: '13900000004', up_is_default: true }];
    // Both switches stay off here, so the number row that appears later is brought by the
    // escalation alone.
    const row = screen.getByRole('button', { name: /^升级提醒/ });
    expect(row.textContent).toContain('关闭');
    await user.click(row);
    const sheet = await screen.findByRole('listbox', { name: '升级提醒' });
    await user.click(within(sheet).getByRole('option', { name: /^10分钟/ }));
    expect((await screen.findByRole('button', { name: /^被提醒号码/ })).textContent).toContain('13900000004');
    await user.click(screen.getByRole('button', { name: '保存提醒' }));
    await screen.findByText('创建成功');
    expect(h.service.bodiesTo('/events/')[0]).toMatchObject({ e_user_phone: 4, e_escalate_minutes: 10 });
  });

  it('without numbers offers to add one', async () => {
    const user = await open({ balance: 100 });
    await user.click(switchOf('电话提醒 (20积分)'));
    await user.click(await screen.findByRole('button', { name: '点击添加' }));
    await eventually(() => expect(path()).toBe('/phone-management'));
  });
});

describe('friend mode', () => {
  it('names the friend, hides the phone row, asks who pays and sends an invitation', async () => {
    const user = await open({ forUserId: 42, forUserName: '小明', balance: 0 });
    expect(screen.getByText('为 小明 创建提醒')).toBeTruthy();
    await user.click(switchOf('短信通知 (10积分)'));
    const warning = await screen.findByRole('dialog');
    expect(warning.textContent).toContain('当前积分 0，不足以发送短信提醒（需 10 积分）');
    // Closing the warning this way stays on the form with SMS still on: too few points do not
    // block sending.
    await user.click(within(warning).getByText('知道了'));
    expect(screen.queryByText('被提醒号码')).toBeNull();
    expect(screen.queryByText('点击添加')).toBeNull();

    await user.click(screen.getByRole('button', { name: '发送提醒' }));
    // The question comes up because SMS is on; the answer is sent as payer_type "recipient".
    await user.click(await screen.findByText('对方承担积分'));
    await screen.findByText('已发送提醒邀请');
    const [body] = h.service.bodiesTo('/appremindercreateforfriend/') as Record<string, unknown>[];
    expect(body).toMatchObject({ to_user_id: 42, payer_type: 'recipient', message: '' });
    expect(body.event_data).toMatchObject({ e_title: '交房租', e_sms_on: true });
    // The friend's reminder must not name a phone from the sender's own list.
    expect(body.event_data).not.toHaveProperty('e_user_phone');
    expect(h.service.bodiesTo('/events/')).toEqual([]);
  });
});
