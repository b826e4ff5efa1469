/*
 * Opens one reminder's detail page against an in-memory service and a recording share sheet, and
 * checks the rows, deletion, sharing, the delivery trail and the behaviour without a connection.
 * Every test seeds the service or the device's cached list first and opens the page afterwards,
 * since the page loads as soon as it is shown. A small view of the home list is mounted beside the
 * page, so a test can see whether an action also reached the list. Several cases wait for that
 * list before acting, because both the offline copy and the removal depend on its entries.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareSheetProvider } from '../../../core/platform/share_sheet';
import { FakeShareSheet } from '../../../core/platform/testing/fake_share_sheet';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { eventually } from '../../../core/utils/testing/eventually';
import { eventsListProvider } from '../providers/events_list_provider';
import { eventsRefreshTrigger } from '../providers/events_triggers';
import { eventJson } from '../testing/fake_reminder_service';
import { createScreensHarness, type ScreensHarness } from '../testing/reminder_screens_harness';
import { EventDetailPage } from './event_detail_page';

let h: ScreensHarness;
let shareSheet: FakeShareSheet;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The countdown is measured from this moment, so the clock is set before anything is rendered.
  vi.setSystemTime(new Date(2025, 2, 8, 9, 0));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = await createScreensHarness();
  shareSheet = new FakeShareSheet();
  // The recording sheet replaces the platform's before the page reads the provider, so shared text
  // ends up in an array the test can compare.
  h.store.set(shareSheetProvider, shareSheet);
});

afterEach(async () => {
  Toast.clear();
  // The friend picker has a root of its own, removed once its closing slide ends: a picker left
  // over would stand in the next test's way, and one removed after the file's end finds no window.
  await eventually(() => expect(document.querySelector('[aria-label="选择好友"]')).toBeNull());
  vi.useRealTimers();
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Prints the ids in list order, such as "3,4", so one string comparison shows both membership and
 * order.
 */
function ListIds() {
  const state = useNotifierState(h.store.get(eventsListProvider));
  return <div data-testid="list">{state.events.map((event) => event.id).join(',')}</div>;
}

function open(id: number) {
  h.show(`/event/${id}`, '/event/:id', <EventDetailPage eventId={id} />, <ListIds />);
  return userEvent.setup();
}

/**
 * Finds the label by its class, since the same words can occur elsewhere on the page, and reads
 * the element right after it. A missing row makes getByText throw, so tests for absence use
 * queryByText instead.
 */
const rowValue = (label: string) =>
  screen.getByText(label, { selector: '.app-detail-row__label' }).nextElementSibling?.textContent;

describe('the rows', () => {
  it('shows times, loop, channels, note and place of a weekly reminder with its countdown', async () => {
    // The times have no offset and are read as local time, so 06:30 here is 06:30 in the row
    // whatever the zone.
    h.service.seed({
      id: 3,
      e_title: '晨跑',
      e_happen_time: '2025-03-03T06:30:00.000',
      e_next_alarm_time: '2025-03-10T11:20:00.000',
      e_is_lunar: true,
      e_loop_type: 2,
      e_loop_data: [1, 3, 5],
      e_loop_end_time: '2025-06-30T23:59:59.000',
      e_wechat_message_on: false,
      e_app_push_on: true,
      e_sms_on: true,
      e_alarm_advance_seconds: 1800,
      e_note: '带水',
      e_location: {},
    });
    open(3);
    expect(await screen.findByRole('heading', { name: '晨跑' })).toBeTruthy();
    // From 8 March 09:00 to 10 March 11:20 is two days, two hours and twenty minutes; the minutes
    // are dropped.
    expect(screen.getByText('2天2小时后')).toBeTruthy();
    expect(rowValue('提醒时间')).toBe('2025年03月03日 06:30');
    expect(rowValue('农历')).toBe('是');
    expect(rowValue('下次提醒')).toBe('2025年03月10日 11:20');
    expect(rowValue('提醒开关')).toBe('开启');
    // 1800 seconds divided by 60 gives the 30 minutes shown.
    expect(rowValue('提前提醒')).toBe('30分钟');
    expect(rowValue('循环类型')).toBe('按周');
    expect(rowValue('循环星期')).toBe('一、三、五');
    expect(rowValue('结束日期')).toBe('2025-06-30');
    // The app row shows the app push switch the form set (the message-channel flag is off).
    expect(rowValue('APP通知')).toBe('已开启');
    expect(rowValue('短信通知')).toBe('已开启');
    expect(rowValue('电话提醒')).toBe('未开启');
    expect(rowValue('备注')).toBe('带水');
    // The location is an empty object, not null, so its row is still drawn, with an empty value in
    // place of the name.
    expect(rowValue('地点')).toBe('');
  });

  it('leaves out the countdown, the next alarm, empty weekdays, note and place when absent', async () => {
    // A weekly loop with null weekdays is the case to cover here: the type alone must not bring up
    // an empty weekday row.
    h.service.seed({ id: 4, e_title: '开会', e_loop_type: 2, e_loop_data: null, e_on: false });
    open(4);
    await screen.findByRole('heading', { name: '开会' });
    expect(screen.queryByText('下次提醒')).toBeNull();
    expect(screen.queryByText('循环星期')).toBeNull();
    expect(screen.queryByText('备注')).toBeNull();
    expect(screen.queryByText('地点')).toBeNull();
    // The countdown chip is built from the next alarm time, so it disappears together with that
    // row.
    expect(document.querySelector('.app-detail-chip')).toBeNull();
    expect(rowValue('提醒开关')).toBe('关闭');
  });
});

describe('delete', () => {
  it('asks first; "删除" removes it from the service and the list, cancels its alarm and closes', async () => {
    h.service.seed({ id: 3, e_title: '晨跑' });
    h.service.seed({ id: 4, e_title: '开会' });
    const user = open(3);
    // The list must have loaded both reminders first; otherwise its later "4" would not prove that
    // 3 was removed.
    await eventually(() => expect(screen.getByTestId('list').textContent).toBe('3,4'));
    await user.click(await screen.findByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('删除后无法恢复，确定要删除这条提醒吗？');
    // The search is limited to the dialog because the page's own delete button bears the same word
    // as the confirming one.
    await user.click(within(dialog).getByText('取消'));
    // Dismissing the question must leave the service untouched, so no delete request may have been
    // recorded up to here.
    expect(h.service.bodiesTo('/events/3/?action=delete')).toEqual([]);

    await user.click(screen.getByRole('button', { name: '删除' }));
    await user.click(within(await screen.findByRole('dialog')).getByText('删除'));
    await screen.findByText('已删除');
    expect(h.service.events.has(3)).toBe(false);
    expect(screen.getByTestId('list').textContent).toBe('4');
    // One deletion raises the counter by exactly one, which is what tells its watchers to refresh.
    expect(h.store.get(eventsRefreshTrigger)).toBe(1);
    expect(h.alarm.cancelled).toEqual([3]);
    expect(screen.getByTestId('path').textContent).toBe('/');
  });

  it('a refused deletion keeps the list and the alarm and stays open', async () => {
    h.service.seed({ id: 3, e_title: '晨跑' });
    const user = open(3);
    await user.click(await screen.findByRole('button', { name: '删除' }));
    // The refusal starts after the page has loaded, as the same path also serves the reminder
    // itself.
    h.service.failures.set('/events/3/', '提醒不存在');
    await user.click(within(await screen.findByRole('dialog')).getByText('删除'));
    await screen.findByText('提醒不存在');
    // The local steps come after the service's answer, so a refusal must leave no trace in the
    // alarm, the list or the path.
    expect(h.alarm.cancelled).toEqual([]);
    expect(screen.getByTestId('list').textContent).toBe('3');
    expect(screen.getByTestId('path').textContent).toBe('/event/3');
  });
});

describe('delivery trail', () => {
  it("shows each recent alarm's deliveries and whether the friends' copies reached them", async () => {
    h.service.seed({ id: 3, e_title: '聚餐' });
    // The reminder's own alarms and the friends' copies are separate branches: each recipient has
    // occurrences of its own, tied to that friend's event id.
    h.service.trail = {
      occurrences: [
        {
          alarm_time: '2025-03-10T14:00:00',
          steps: [
            { channel: 'push', state: 'sent', time: '2025-03-10T14:00:00' },
            { channel: 'sms', state: 'sent', time: '2025-03-10T14:10:00' },
          ],
          acknowledged_time: '2025-03-10T14:12:00',
        },
      ],
      recipients: [
        {
          user_id: 21,
          name: '小红',
          event_id: 40,
          occurrences: [
            {
              alarm_time: '2025-03-10T14:00:00',
              steps: [{ channel: 'push', state: 'sent', time: '2025-03-10T14:00:00' }],
              acknowledged_time: null,
            },
          ],
        },
      ],
    };
    open(3);
    // The steps appear in the order given, joined by dots, with the acknowledgement last.
    expect(await screen.findByText('推送 14:00 · 短信 14:10 · 已收到 14:12')).toBeTruthy();
    expect(screen.getByText('03-10 14:00')).toBeTruthy();
    expect(screen.getByText('好友收到情况')).toBeTruthy();
    // The friend's push was sent but has no acknowledged time, so the line says delivered at 14:00
    // and not received.
    expect(screen.getByText('送达 14:00')).toBeTruthy();
  });
});

describe('share', () => {
  it('hands the exact text to the share sheet', async () => {
    // Loop type 3 adds the monthly label in brackets. No note is seeded, so the shared text has no
    // note line either.
    h.service.seed({ id: 3, e_title: '交房租', e_happen_time: '2025-03-10T20:00:00.000', e_loop_type: 3 });
    const user = open(3);
    await user.click(await screen.findByRole('button', { name: '分享' }));
    // Matched by a pattern because the option's name also contains its subtitle.
    await user.click(await screen.findByRole('option', { name: /分享到外部/ }));
    await eventually(() =>
      expect(shareSheet.texts).toEqual([
        '【禾铃】交房租\n时间: 2025年03月10日 20:00 (每月)\n下载「禾铃」APP，让每一个重要时刻都不被遗忘！',
      ]),
    );
  });

  // Runs one complete share from the header button to the confirmation. The confirm button's name
  // carries the number picked, so finding it also proves that each tap on a friend was counted.
  async function pickFriends(user: ReturnType<typeof userEvent.setup>, names: string[]) {
    await user.click(await screen.findByRole('button', { name: '分享' }));
    await user.click(await screen.findByRole('option', { name: /分享给好友/ }));
    // A name may label more than one element, so the first match is the one tapped.
    for (const name of names) await user.click((await screen.findAllByLabelText(name))[0]);
    await user.click(screen.getByRole('button', { name: `确定(${names.length})` }));
    // Gone once its closing slide ends; a second share opens a picker of its own.
    await eventually(() => expect(document.querySelector('[aria-label="选择好友"]')).toBeNull());
  }

  it('shares with three friends without asking who pays when SMS and call are off', async () => {
    h.service.friends = [
      { id: 21, u_nickname: '小红' },
      { id: 22, u_nickname: '小明' },
      { id: 23, u_nickname: '阿强' },
    ];
    h.service.seed({ id: 3, e_title: '聚餐' });
    const user = open(3);

    await pickFriends(user, ['小红', '小明', '阿强']);
    await screen.findByText('已分享给 3 位好友');
    expect(screen.queryByText('积分承担')).toBeNull();
    // With SMS and call both off there is no payer, and the body must not carry a payer_type
    // value.
    expect(h.service.bodiesTo('/appremindershare/')).toEqual([
      { event_id: 3, to_user_ids: [21, 22, 23], message: '' },
    ]);
  });

  it('says which friends had the reminder already: the service made no invite for them', async () => {
    h.service.friends = [
      { id: 21, u_nickname: '小红' },
      { id: 22, u_nickname: '小明' },
    ];
    h.service.seed({ id: 3, e_title: '聚餐' });
    const user = open(3);
    await pickFriends(user, ['小红']);
    await screen.findByText('已分享给 1 位好友');
    // Two friends are picked but the service makes one invite, since the first already has the
    // reminder: the message counts 1 shared and 1 shared before.
    await pickFriends(user, ['小红', '小明']);
    await screen.findByText('已分享给 1 位好友，1 位已分享过');
    // Nobody new is left this time, so the count of friends reached is dropped from the message.
    await pickFriends(user, ['小明']);
    await screen.findByText('已分享过');
  });

  it('asks who pays for a reminder with a call alert and sends the answer', async () => {
    h.service.friends = [{ id: 21, u_nickname: '小红' }];
    h.service.seed({ id: 4, e_title: '体检', e_call_on: true });
    const user = open(4);
    await pickFriends(user, ['小红']);
    // Answering that the sharer bears the points becomes payer_type "creator" in the request.
    await user.click(await screen.findByText('我承担积分'));
    await screen.findByText('已分享给 1 位好友');
    expect(h.service.bodiesTo('/appremindershare/')).toEqual([
      { event_id: 4, to_user_ids: [21], message: '', payer_type: 'creator' },
    ]);
  });
});

describe('without the service', () => {
  /** Opens the reminder on a phone without network whose list comes from the device's copy. */
  async function openOffline(id: number, copy: Record<string, unknown>) {
    // Both the cached list and the lost connection have to be in place before the page opens,
    // because the list and the detail start loading then.
    h.setPref('events_cache', JSON.stringify([eventJson({ id, ...copy })]));
    h.server.offline = true;
    const user = open(id);
    // The page takes its copy from the list, so the tests go on once the list has restored it.
    await eventually(() => expect(screen.getByTestId('list').textContent).toBe(String(id)));
    return user;
  }

  it("shows the list's copy with a note, and the actions that need the service say why they wait", async () => {
    const user = await openOffline(3, { e_title: '晨跑', e_note: '带水' });

    expect(await screen.findByText('无法连接服务器，内容可能不是最新')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '晨跑' })).toBeTruthy();
    expect(rowValue('备注')).toBe('带水');

    await user.click(screen.getByRole('button', { name: '编辑' }));
    await screen.findByText('离线时无法编辑，请联网后重试');
    await user.click(screen.getByRole('button', { name: '删除' }));
    await screen.findByText('离线时无法删除，请联网后重试');
    // Deletion must stop before the confirmation, so the user is not asked about something that
    // cannot be done now.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('path').textContent).toBe('/event/3');

    await user.click(screen.getByRole('button', { name: '分享' }));
    const friends = await screen.findByRole('option', { name: /分享给好友/ });
    expect(friends.textContent).toContain('离线时无法分享给好友，请联网后重试');
    await user.click(friends);
    // The unavailable option has no handler, so tapping it leaves the sheet open and the external
    // choice within reach.
    expect(screen.getByRole('listbox', { name: '分享' })).toBeTruthy();
  });

  it('loads the service record by itself when the connection comes back', async () => {
    await openOffline(3, { e_title: '晨跑' });
    await screen.findByText('无法连接服务器，内容可能不是最新');

    // The service's record gets another title than the copy, which makes it visible which of the
    // two is on the page.
    h.service.seed({ id: 3, e_title: '晨跑 6:30' });
    h.server.offline = false;
    // Event is the DOM class here, as this file does not import the reminder model. The test taps
    // nothing: the signal alone has to start the reload.
    window.dispatchEvent(new Event('online'));
    expect(await screen.findByRole('heading', { name: '晨跑 6:30' })).toBeTruthy();
    expect(screen.queryByText('无法连接服务器，内容可能不是最新')).toBeNull();
    expect(screen.getByRole('button', { name: '编辑' }).getAttribute('aria-disabled')).toBe('false');
  });

  it('without a copy in the list, fails with "重新加载", which keeps the page until the answer', async () => {
    // No cached list is written in this case, so there is nothing to fall back on and the error
    // page appears.
    h.server.offline = true;
    const user = open(9);
    expect((await screen.findByRole('alert')).textContent).toContain('加载失败: ');

    h.server.offline = false;
    h.service.seed({ id: 9, e_title: '交房租' });
    // The answer is held back so the test can look at the page while the request is under way.
    // Once one request is waiting, the alert must still be there; releasing it brings the
    // reminder.
    const held = h.server.hold('/events/9/');
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    await eventually(() => expect(held.waiting()).toBe(1));
    expect(screen.getByRole('alert')).toBeTruthy();
    held.release();
    expect(await screen.findByRole('heading', { name: '交房租' })).toBeTruthy();
  });
});
