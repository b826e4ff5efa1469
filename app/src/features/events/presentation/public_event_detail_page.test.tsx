/*
 * Covers the reminder arithmetic first and then the whole page. The first group feeds advances in
 * seconds through the day conversion into the moment calculation. The page tests parse a query as
 * the router would, render the page in a harness with a fake service and share sheet, and read the
 * rows by their labels. The clock stands at 20 September 2025, 12:00, which the countdown texts
 * depend on.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareSheetProvider } from '../../../core/platform/share_sheet';
import { FakeShareSheet } from '../../../core/platform/testing/fake_share_sheet';
import { parsePublicEventDetailParams } from '../../../core/router/route_params';
import { eventually } from '../../../core/utils/testing/eventually';
import { publicReminderProvider } from '../../settings/providers/public_reminder_provider';
import { createScreensHarness, type ScreensHarness } from '../testing/reminder_screens_harness';
import { advanceDays, reminderMoment } from './detail/public_event_schedule';
import { PublicEventDetailPage } from './public_event_detail_page';

describe('the reminder moment', () => {
  // No configuration means one day ahead, whereas a configured 0 means the same day, so the two
  // must not be merged. Partial days are dropped: 129,600 s is a day and a half and counts as 1,
  // while 259,200 s is exactly 3.
  it.each([
    { seconds: undefined, days: 1, moment: new Date(2025, 8, 30, 8, 0) },
    { seconds: 0, days: 0, moment: new Date(2025, 9, 1, 8, 0) },
    { seconds: 129_600, days: 1, moment: new Date(2025, 8, 30, 8, 0) },
    { seconds: 259_200, days: 3, moment: new Date(2025, 8, 28, 8, 0) },
  ] satisfies { seconds: number | undefined; days: number; moment: Date }[])(
    'an advance of $seconds s is $days days before 1 October 08:00',
    ({ seconds, days, moment }) => {
      // The cast allows a configuration holding just the one field that the conversion needs here.
      const config = seconds === undefined ? null : ({ upecAdvanceSeconds: seconds } as never);
      expect(advanceDays(config)).toBe(days);
      expect(reminderMoment(new Date(2025, 9, 1), days, 8, 0)).toEqual(moment);
    },
  );

  // Two days before 1 March 2025 is 27 February, as that February has 28 days; the time of day is
  // set separately to 07:30.
  it('steps calendar days across a month end', () => {
    expect(reminderMoment(new Date(2025, 2, 1), 2, 7, 30)).toEqual(new Date(2025, 1, 27, 7, 30));
  });
});

describe('PublicEventDetailPage', () => {
  let h: ScreensHarness;
  let shareSheet: FakeShareSheet;

  beforeEach(async () => {
    // Only `Date` is faked. Real timers keep running, which `userEvent` and the `findBy` queries
    // need in order to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 8, 20, 12, 0));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    h = await createScreensHarness();
    shareSheet = new FakeShareSheet();
    h.store.set(shareSheetProvider, shareSheet);
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await h.close();
  });

  // Finds the value through the element next to the label, so a row must keep its label and value
  // as neighbours. A missing label throws, while a missing value gives undefined.
  const rowValue = (label: string) =>
    screen.getByText(label, { selector: '.app-detail-row__label' }).nextElementSibling?.textContent;

  // The same query feeds the parsed parameters and the route shown, so the page and its address
  // agree.
  function open(query: string) {
    const params = parsePublicEventDetailParams(new URLSearchParams(query));
    h.show(`/public-event-detail?${query}`, '/public-event-detail', <PublicEventDetailPage {...params} />);
    return userEvent.setup();
  }

  it('without a configuration reminds one day ahead with SMS and call off', async () => {
    const user = open('title=%E5%9B%BD%E5%BA%86%E8%8A%82&code=holiday&date=2025-10-01&hour=8&minute=0');
    expect(await screen.findByRole('heading', { name: '国庆节' })).toBeTruthy();
    expect(rowValue('事件日期')).toBe('2025年10月01日');
    // One day before 1 October, at the hour and minute from the query.
    expect(rowValue('提醒时间')).toBe('2025年09月30日 08:00');
    expect(rowValue('提前提醒')).toBe('提前1天');
    expect(rowValue('提醒时刻')).toBe('08:00');
    expect(rowValue('APP通知')).toBe('已开启');
    expect(rowValue('短信通知')).toBe('未开启');
    expect(rowValue('电话提醒')).toBe('未开启');
    expect(rowValue('事件类型')).toBe('法定节假日');
    // Counted to the reminder and not to the holiday: from 20 September 12:00 to 30 September
    // 08:00 is 9 days and 20 hours.
    expect(screen.getByText('9天20小时后')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '分享APP' }));
    // The share runs asynchronously and the click does not wait for it, so the check is repeated
    // until the text arrives.
    await eventually(() =>
      expect(shareSheet.texts).toEqual([
        '我正在用「禾铃」管理节假日和提醒事项，再也不会忘记重要日子了！推荐你也试试～',
      ]),
    );
    await user.click(screen.getByRole('button', { name: '提醒设置' }));
    expect(screen.getByTestId('path').textContent).toBe('/settings');
  });

  it('follows the configuration of its kind: same-day reminder, SMS on; a passed moment reads "已过"', async () => {
    h.service.publicGroups = [{ id: 2, peg_name: '调休上班', peg_code: 'workday' }];
    h.service.publicConfigs = [
      {
        id: 9,
        upec_group: 2,
        peg_code: 'workday',
        peg_name: '调休上班',
        upec_is_enabled: true,
        upec_advance_seconds: 0,
        upec_alarm_hour: 7,
        upec_alarm_minute: 30,
        upec_sms_on: true,
        upec_call_on: false,
      },
    ];
    // Waits until the configuration is loaded; opening the page earlier could show the one-day
    // default.
    await eventually(() => expect(h.store.get(publicReminderProvider).state.configs.size).toBe(1));
    open('title=%E8%B0%83%E4%BC%91&code=workday&date=2025-09-14&hour=7&minute=30');
    await screen.findByRole('heading', { name: '调休' });
    // An advance of 0 leaves the reminder on the day itself. 14 September 07:30 lies before the
    // faked clock, which is why the countdown chip reads as passed.
    expect(rowValue('提醒时间')).toBe('2025年09月14日 07:30');
    expect(rowValue('提前提醒')).toBe('当天提醒');
    expect(rowValue('短信通知')).toBe('已开启');
    expect(rowValue('事件类型')).toBe('调休上班');
    expect(screen.getByText('已过')).toBeTruthy();
  });
});
