/*
 * Pins down the pure functions behind the reminder form: how form values become a request body,
 * how one choice resets others, and when a hint or warning is worded. Most tests start from one
 * base set of values and change only the fields a case is about. Key order is checked as well as
 * content, by comparing Object.keys with an ordered list. Dates are built from local parts, so the
 * expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { LoopType } from '../../domain/event_model';
import {
  balanceWarning,
  buildEventRequest,
  initialFormValues,
  loopDayHint,
  loopEndOfDay,
  toggleWeekday,
  withDay,
  withLoopType,
  withReminderOn,
  withTime,
} from './event_form_values';
import type { EventFormValues } from './event_form_values';

/**
 * The date is 5 January, as Date counts months from 0. Its odd seconds and milliseconds show
 * whether a function keeps or drops them, and the padded title shows trimming. changes is spread
 * last so a case can override any of these.
 */
const base = (changes: Partial<EventFormValues> = {}): EventFormValues => ({
  ...initialFormValues(new Date(2025, 0, 5, 9, 30, 12, 345)),
  title: '  交房租  ',
  ...changes,
});

/**
 * Compared as an array, so a key in another position fails just like a missing one. Optional keys
 * are expected after these.
 */
const BASE_KEYS = [
  'e_title',
  'e_happen_time',
  'e_is_lunar',
  'e_note',
  'e_on',
  'e_alarm_advance_seconds',
  'e_loop_type',
  'e_wechat_message_on',
  'e_app_push_on',
  'e_sms_on',
  'e_call_on',
];

describe('the request body', () => {
  it('holds the eleven fixed keys in order, trimmed texts, the local time with its seconds and no offset', () => {
    // A note of only spaces trims to nothing and is sent as null, while its key stays in the body.
    const request = buildEventRequest(base({ note: '   ' }), { mayNamePhone: true });
    expect(Object.keys(request)).toEqual(BASE_KEYS);
    expect(request).toMatchObject({
      e_title: '交房租',
      e_happen_time: '2025-01-05T09:30:12.345',
      e_note: null,
      e_wechat_message_on: false,
    });
  });

  it('appends phone, place, weekdays and end date after the fixed keys, in that order', () => {
    // Fills every optional part at once. SMS is on because a chosen phone alone is not sent, and
    // the weekly type is what lets the weekdays through.
    const values = base({
      smsOn: true,
      selectedPhoneId: 7,
      location: ' 公司 ',
      note: ' 带钥匙 ',
      loopType: LoopType.weekly,
      weekdays: [1, 3],
      loopEndTime: new Date(2025, 1, 1, 23, 59, 59),
    });
    const request = buildEventRequest(values, { mayNamePhone: true });
    expect(Object.keys(request)).toEqual([
      ...BASE_KEYS,
      'e_user_phone',
      'e_location',
      'e_loop_data',
      'e_loop_end_time',
    ]);
    // Month index 1 is February, hence 02 in the text. The milliseconds are written even when they
    // are zero.
    expect(request).toMatchObject({
      e_note: '带钥匙',
      e_user_phone: 7,
      e_location: { name: '公司' },
      e_loop_data: [1, 3],
      e_loop_end_time: '2025-02-01T23:59:59.000',
    });
  });

  // Each case breaks one condition for an optional key: a phone without a channel that uses it, a
  // channel without a phone, a phone that may not be named, weekdays missing or on the wrong loop
  // type, an end date without repetition. The key must then be absent, not null.
  it.each([
    { case: 'SMS and call off', changes: { selectedPhoneId: 7 }, mayNamePhone: true },
    { case: 'no phone chosen', changes: { callOn: true }, mayNamePhone: true },
    { case: 'friend mode', changes: { callOn: true, selectedPhoneId: 7 }, mayNamePhone: false },
    { case: 'weekly without weekdays', changes: { loopType: LoopType.weekly }, mayNamePhone: true },
    {
      case: 'an end date on a one-off',
      changes: { loopEndTime: new Date(2025, 1, 1) },
      mayNamePhone: true,
    },
    { case: 'weekdays on a daily reminder', changes: { loopType: 1, weekdays: [2] }, mayNamePhone: true },
  ] satisfies { case: string; changes: Partial<EventFormValues>; mayNamePhone: boolean }[])(
    'sends only the fixed keys with $case',
    ({ changes, mayNamePhone }) => {
      expect(Object.keys(buildEventRequest(base(changes), { mayNamePhone }))).toEqual(BASE_KEYS);
    },
  );
});

describe('escalation in the request', () => {
  // null means no escalation and undefined means the value is not known yet; both normally send
  // nothing. Only null together with wasOn sends an explicit null, which tells the service to drop
  // the stored span. In the first case phone 7 is sent although neither SMS nor call was switched
  // on, because escalation needs it too.
  it.each([
    {
      case: 'a span chosen',
      changes: { escalateMinutes: 10, selectedPhoneId: 7 },
      sent: { e_user_phone: 7, e_escalate_minutes: 10 },
    },
    { case: 'no span', changes: { escalateMinutes: null }, sent: {} },
    { case: 'a span not known yet', changes: { escalateMinutes: undefined }, sent: {} },
    { case: 'the app push off', changes: { escalateMinutes: 10, appPushOn: false }, sent: {} },
    {
      case: 'a stored one switched off',
      changes: { escalateMinutes: null },
      wasOn: true,
      sent: { e_escalate_minutes: null },
    },
    { case: 'friend mode', changes: { escalateMinutes: 10, selectedPhoneId: 7 }, friend: true, sent: {} },
  ] satisfies {
    case: string;
    changes: Partial<EventFormValues>;
    wasOn?: boolean;
    friend?: boolean;
    sent: Record<string, unknown>;
  }[])('with $case sends $sent after the fixed keys', ({ changes, wasOn, friend, sent }) => {
    const request = buildEventRequest(base(changes), {
      mayNamePhone: friend !== true,
      escalationWasOn: wasOn,
    });
    // This comparison carries the cases that send nothing, since toMatchObject with an empty
    // object would pass for any request. It also fixes the phone before the span.
    expect(Object.keys(request)).toEqual([...BASE_KEYS, ...Object.keys(sent)]);
    expect(request).toMatchObject(sent);
  });
});

describe('loop-type switching', () => {
  // Holds both weekdays and an end date, so each switch below shows which of them survives.
  const weekly = base({ loopType: LoopType.weekly, weekdays: [2, 4], loopEndTime: new Date(2025, 5, 1) });

  it('keeps weekdays only for weekly and the end date for every repeating type', () => {
    expect(withLoopType(weekly, LoopType.daily)).toMatchObject({
      weekdays: [],
      loopEndTime: weekly.loopEndTime,
    });
    // Choosing the type already set must not clear the weekdays.
    expect(withLoopType(weekly, LoopType.weekly)).toMatchObject({ weekdays: [2, 4] });
    expect(withLoopType(weekly, LoopType.none)).toMatchObject({ weekdays: [], loopEndTime: null });
  });

  it('toggles weekday chips into an ascending list', () => {
    // Adding 1 to 5 and 7 gives 1, 5, 7: the new day is sorted in and not put at the end. Toggling
    // a day already present takes it out.
    expect(toggleWeekday([5, 7].slice(), 1)).toEqual([1, 5, 7]);
    expect(toggleWeekday([1, 5, 7], 5)).toEqual([1, 7]);
  });

  // Day 28 exists in every month and a daily loop has no month to fall short of, so neither gets a
  // hint. The solar texts name the chosen day, 31 or 30. The lunar text speaks of the thirtieth
  // instead, and already appears for solar day 29.
  it.each([
    { day: 28, loopType: LoopType.monthly, isLunar: false, hint: null },
    { day: 29, loopType: LoopType.daily, isLunar: false, hint: null },
    {
      day: 31,
      loopType: LoopType.monthly,
      isLunar: false,
      hint: '您选择了按月循环，当某月天数不足时（如2月无31日），系统会自动将提醒调整到该月最后一天。',
    },
    {
      day: 30,
      loopType: LoopType.yearly,
      isLunar: false,
      hint: '您选择了按年循环，当某月天数不足时（如2月无30日），系统会自动将提醒调整到该月最后一天。',
    },
    {
      day: 29,
      loopType: LoopType.yearly,
      isLunar: true,
      hint: '您选择了农历按年循环，当农历某月为小月（仅29天）而所选日期为三十时，系统会自动将提醒调整到该月最后一天。',
    },
  ] satisfies { day: number; loopType: number; isLunar: boolean; hint: string | null }[])(
    'day $day, loop type $loopType, lunar $isLunar: hint $hint',
    ({ day, loopType, isLunar, hint }) => {
      // January has 31 days, so none of the days in the table rolls over into the next month.
      expect(loopDayHint(loopType, new Date(2025, 0, day, 9), isLunar)).toBe(hint);
    },
  );
});

describe('switches and pickers', () => {
  it('turning reminders off and on again leaves SMS and call off and the app push on', () => {
    // Starts with both paid channels on and the push off, the reverse of the expected end state,
    // so values merely carried through would fail. Switching back on restores the push only; SMS
    // and call have to be chosen again.
    const loud = base({ smsOn: true, callOn: true, appPushOn: false });
    const off = withReminderOn(loud, false);
    expect(off).toMatchObject({ reminderOn: false, appPushOn: false, smsOn: false, callOn: false });
    expect(withReminderOn(off, true)).toMatchObject({
      reminderOn: true,
      appPushOn: true,
      smsOn: false,
      callOn: false,
    });
  });

  it('a chosen day keeps hour and minute, a chosen time keeps the day; seconds become zero', () => {
    const at = new Date(2025, 0, 5, 9, 30, 12, 345);
    // The pickers count months from 1 and Date from 0, so month 1 becomes index 0. The expected
    // dates leave out seconds, which makes them 0: the 12.345 seconds of the start value must be
    // gone.
    expect(withDay(at, { year: 2025, month: 1, day: 31 })).toEqual(new Date(2025, 0, 31, 9, 30));
    expect(withTime(at, { hour: 21, minute: 5 })).toEqual(new Date(2025, 0, 5, 21, 5));
  });

  it('an end date covers the whole chosen day', () => {
    // Month 3 becomes index 2, March. The last second of the day is used so that an occurrence
    // later on the 14th still falls before the end.
    expect(loopEndOfDay({ year: 2025, month: 3, day: 14 })).toEqual(new Date(2025, 2, 14, 23, 59, 59));
  });
});

describe('the points warning', () => {
  // The texts show an SMS costing 10 points, a call 20 and both 30. A balance equal to the cost is
  // enough, so 30 for both gives no warning, while 19 for a call does. With 15 points an SMS alone
  // passes, but adding the call raises the need to 30 and brings the warning.
  it.each([
    { balance: 15, sms: true, call: false, text: null },
    { balance: 30, sms: true, call: true, text: null },
    {
      balance: 15,
      sms: true,
      call: true,
      text: '当前积分 15，不足以发送短信+电话提醒（需 30 积分），提醒仍可创建，但积分不足时无法发送。',
    },
    {
      balance: 9,
      sms: true,
      call: false,
      text: '当前积分 9，不足以发送短信提醒（需 10 积分），提醒仍可创建，但积分不足时无法发送。',
    },
    {
      balance: 19,
      sms: false,
      call: true,
      text: '当前积分 19，不足以发送电话提醒（需 20 积分），提醒仍可创建，但积分不足时无法发送。',
    },
  ] satisfies { balance: number; sms: boolean; call: boolean; text: string | null }[])(
    'balance $balance, SMS $sms, call $call',
    ({ balance, sms, call, text }) => {
      expect(balanceWarning(balance, sms, call)).toBe(text);
    },
  );
});
