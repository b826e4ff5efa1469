/*
 * Pins down the rules of the home screen: which days a range covers, what is listed and counted on
 * each day, how headers read and how flat rows map to groups. Each test builds reminders at fixed
 * local times and passes its own `now`, so no result depends on the real clock. The later suites
 * ask several times with the same array, because groups and counts are held by list identity. They
 * check that held answers are reused, yet still follow the time, the subscription and added
 * reminders.
 */
import { describe, expect, it } from 'vitest';
import { dayNumberOf } from '../../../core/utils/civil_day';
import { at, show } from '../../../core/utils/testing/local_time';
import {
  DEFAULT_PUBLIC_REMINDER_SETTINGS,
  type PublicReminderSettings,
} from '../../events/data/event_repository';
import { Event } from '../../events/domain/event_model';
import { buildDayCountMap } from './day_count_map';
import { mergeListAndWindowEvents } from './merged_events';
import {
  dayHeaderSuffix,
  flatToGroupLocal,
  groupEventsByDate,
  layoutGroups,
  monthRange,
  weekWindowRange,
} from './date_groups';

/**
 * Shared by the whole file, so no two reminders built here have the same id.
 */
let nextId = 1;
/**
 * The fields are spread last and can override any default. The default title depends on how many
 * reminders were built before, so tests that compare titles set their own.
 */
function event(happen: string, fields: Partial<ConstructorParameters<typeof Event>[0]> = {}): Event {
  nextId += 1;
  return new Event({
    id: nextId,
    eCreator: 1,
    eEe: 1,
    eTitle: `提醒${nextId}`,
    eHappenTime: at(happen),
    ...fields,
  });
}

const reminders = (changes: Partial<PublicReminderSettings> = {}): PublicReminderSettings => ({
  ...DEFAULT_PUBLIC_REMINDER_SETTINGS,
  ...changes,
});

const day = (text: string) => dayNumberOf(at(text));

describe('day-count map', () => {
  // Wednesday 2025-03-12, 10:00.
  const now = at('2025-03-12 10:00');

  // At 10:00 the 09:00 one-off and the daily 08:00 have passed, which leaves only 11:00 for today.
  // The 20th counts its one-off and the daily reminder, so 2. 31 March is a Monday, so the grid
  // runs on six days to Sunday 6 April.
  it('counts from today on, drops today’s passed times and counts repeats on every day', () => {
    const counts = buildDayCountMap({
      events: [
        event('2025-03-12 09:00'),
        event('2025-03-12 11:00'),
        event('2025-03-05 08:00', { eLoopType: 1 }),
        event('2025-03-20 09:00'),
        event('2025-03-03 09:00'),
      ],
      publicReminder: reminders(),
      anchor: now,
      now,
    });
    expect(counts.get(day('2025-03-12'))).toBe(1);
    expect(counts.get(day('2025-03-13'))).toBe(1);
    expect(counts.get(day('2025-03-20'))).toBe(2);
    expect(counts.has(day('2025-03-11'))).toBe(false);
    // The grid ends on the Sunday after the month's last day.
    expect(counts.get(day('2025-04-06'))).toBe(1);
    expect(counts.has(day('2025-04-07'))).toBe(false);
  });

  // The April grid ends on Sunday 4 May, so 1 May is inside it and counts its reminder plus the
  // holiday. The text that cannot be parsed and the entry without a date each mark no day and
  // leave the 27th counted.
  it('adds subscribed holidays and workdays, skips unreadable workdays, and is empty without reminders', () => {
    const publicReminder = reminders({
      holidayEnabled: true,
      workdayEnabled: true,
      workdays: [
        { pe_date: '2025-04-27', pe_title: '劳动节调休' },
        { pe_date: 'bad' },
        { pe_title: '无日期' },
      ],
    });
    const counts = buildDayCountMap({
      events: [event('2025-05-01 09:00')],
      publicReminder,
      anchor: at('2025-04-15'),
      now,
    });
    expect(counts.get(day('2025-04-04'))).toBe(1);
    expect(counts.get(day('2025-04-27'))).toBe(1);
    expect(counts.get(day('2025-05-01'))).toBe(2);
    // An empty list returns before any holiday or workday is added, even with both subscriptions
    // on.
    expect(buildDayCountMap({ events: [], publicReminder, anchor: now, now }).size).toBe(0);
  });
});

describe('grouping', () => {
  const now = at('2025-03-12 10:00');
  const week = weekWindowRange(day('2025-03-12'), 0, now);
  const titles = (groups: ReturnType<typeof groupEventsByDate>) =>
    groups.map((g) => `${show(g.date)!.slice(0, 10)}: ${g.events.map((e) => e.eTitle).join(',')}`);

  it('keeps the week window from today to the end of the next month, extended by months', () => {
    // The month before would start on 1 February, but today is later and wins. In the second case
    // 1 April is later than today, and extension 2 reaches three months past May, to 31 August.
    expect(week).toEqual({ startDay: day('2025-03-12'), endDay: day('2025-04-30') });
    expect(weekWindowRange(day('2025-05-20'), 2, now)).toEqual({
      startDay: day('2025-04-01'),
      endDay: day('2025-08-31'),
    });
  });

  it('drops today’s passed one-off and, with it, today’s group', () => {
    const groups = groupEventsByDate({
      events: [event('2025-03-12 09:00', { eTitle: '早会' }), event('2025-03-13 09:00', { eTitle: '明天' })],
      range: week,
      publicReminder: reminders(),
      now,
    });
    expect(titles(groups)).toEqual(['2025-03-13: 明天']);
  });

  // Only today's events with a negative group survive once their time has passed: the 07:00
  // holiday stays at noon while the 09:00 reminder goes.
  it('keeps today for a holiday pseudo-event, listed before the reminders of its day', () => {
    const holidayNow = at('2025-10-01 12:00');
    const groups = groupEventsByDate({
      events: [event('2025-10-01 09:00', { eTitle: '过了' }), event('2025-10-01 15:00', { eTitle: '下午' })],
      range: monthRange(holidayNow),
      publicReminder: reminders({ holidayEnabled: true, holidayAlarmHour: 7 }),
      now: holidayNow,
    });
    const today = groups.find((g) => g.day === day('2025-10-01'))!;
    expect(today.events.map((e) => e.eTitle)).toEqual(['国庆节', '下午']);
    expect(show(today.events[0].eHappenTime)).toBe('2025-10-01 07:00');
  });

  // The range starts tomorrow, so the filter on today's passed times plays no part. Each day gets
  // a copy with that day's time, and the alarm 300 seconds earlier: 08:30 gives 08:25. The copy
  // keeps the record's id.
  it('lists a daily reminder under every day with its own time and next alarm', () => {
    const daily = event('2025-03-01 08:30', { eLoopType: 1, eAlarmAdvanceSeconds: 300, eTitle: '吃药' });
    const groups = groupEventsByDate({
      events: [daily, event('2025-03-13 07:00', { eTitle: '早' })],
      range: { startDay: day('2025-03-13'), endDay: day('2025-03-15') },
      publicReminder: reminders(),
      now,
    });
    expect(titles(groups)).toEqual(['2025-03-13: 早,吃药', '2025-03-14: 吃药', '2025-03-15: 吃药']);
    const copy = groups[1].events[0];
    expect([show(copy.eHappenTime), show(copy.eNextAlarmTime)]).toEqual([
      '2025-03-14 08:30',
      '2025-03-14 08:25',
    ]);
    expect(copy.id).toBe(daily.id);
  });

  // Passed times are dropped from today's group only, so the 2nd stays listed on the 12th. The
  // unreadable workday adds no group.
  it('shows the whole focused month in month view, earlier days included', () => {
    const groups = groupEventsByDate({
      events: [event('2025-03-02 09:00', { eTitle: '月初' })],
      range: monthRange(now),
      publicReminder: reminders({ workdayEnabled: true, workdays: [{ pe_date: 'x' }] }),
      now,
    });
    expect(titles(groups)).toEqual(['2025-03-02: 月初']);
  });

  // Day 7 is the last one counted in days; the 20th is 8 days ahead and the 10th is 2 days back,
  // so both show their weekday.
  it.each([
    ['2025-03-12', '（今天）'],
    ['2025-03-13', '（明天）'],
    ['2025-03-14', '（后天）'],
    ['2025-03-15', '（3天后）'],
    ['2025-03-19', '（7天后）'],
    ['2025-03-20', '（周四）'],
    ['2025-03-10', '（周一）'],
  ])('header suffix of %s is %s', (date, suffix) => {
    expect(dayHeaderSuffix(day(date), day('2025-03-12'))).toBe(suffix);
  });

  // A group takes one header row plus its events: the first fills rows 0 to 2, so the second
  // header is row 3 and the total is 5. Row 2 is below 3, so the search stays in group 0 with
  // local place 2.
  it('maps flat rows to headers and events', () => {
    const layout = layoutGroups([
      { day: 1, date: new Date(), events: [event('2025-03-13 09:00'), event('2025-03-13 10:00')] },
      { day: 2, date: new Date(), events: [event('2025-03-14 09:00')] },
    ]);
    expect(layout).toEqual({ groupStart: [0, 3], eventsBefore: [0, 2], rowCount: 5 });
    expect([0, 1, 2, 3, 4].map((row) => flatToGroupLocal(layout, row))).toEqual([
      { group: 0, local: 0 },
      { group: 0, local: 1 },
      { group: 0, local: 2 },
      { group: 1, local: 0 },
      { group: 1, local: 1 },
    ]);
  });
});

describe('months kept between calls', () => {
  // All three calls share the array and the same first day, so the other days come from the held
  // counts while today is counted again. At 16:00 nothing is left and today has no entry, rather
  // than a zero.
  it('counts today afresh on a list already counted: a time that passed drops out', () => {
    const events = [event('2025-03-12 11:00'), event('2025-03-12 15:00'), event('2025-03-14 09:00')];
    const countsAt = (now: string) =>
      buildDayCountMap({ events, publicReminder: reminders(), anchor: at(now), now: at(now) });
    expect(countsAt('2025-03-12 10:00').get(day('2025-03-12'))).toBe(2);
    expect(countsAt('2025-03-12 12:00').get(day('2025-03-12'))).toBe(1);
    expect(countsAt('2025-03-12 16:00').has(day('2025-03-12'))).toBe(false);
    expect(countsAt('2025-03-12 16:00').get(day('2025-03-14'))).toBe(1);
  });

  it('answers the same records for the same days, whatever range or view asks', () => {
    const now = at('2025-03-12 10:00');
    const events = [event('2025-03-01 08:30', { eLoopType: 1 })];
    const group = (range: { startDay: number; endDay: number }) =>
      groupEventsByDate({ events, range, publicReminder: reminders(), now });
    const month = group(monthRange(at('2025-04-10')));
    const week = group(weekWindowRange(day('2025-03-20'), 0, now));
    const april = week.find((g) => g.day === day('2025-04-10'))!;
    // Compares by identity: the month view and the week window must both take April from the same
    // held groups, not build equal copies.
    expect(april.events[0]).toBe(month.find((g) => g.day === day('2025-04-10'))!.events[0]);
    // Today's 08:30 has passed at 10:00, so the list starts on the 13th.
    expect(week.map((g) => g.day)).toEqual(
      Array.from({ length: day('2025-04-30') - day('2025-03-13') + 1 }, (_, i) => day('2025-03-13') + i),
    );
  });

  it('regroups the same list when the subscription changes', () => {
    const now = at('2025-09-20 10:00');
    const events = [event('2025-10-01 09:00', { eTitle: '出游' })];
    const october = (holidayEnabled: boolean) =>
      groupEventsByDate({
        events,
        range: monthRange(at('2025-10-01')),
        publicReminder: reminders({ holidayEnabled }),
        now,
      })
        .find((g) => g.day === day('2025-10-01'))!
        .events.map((e) => e.eTitle);
    expect(october(false)).toEqual(['出游']);
    expect(october(true)).toEqual(['国庆节', '出游']);
    // Asking again without holidays shows that the pseudo-event was not put into the group held
    // for the first key.
    expect(october(false)).toEqual(['出游']);
  });

  // The window runs to 30 April 2027 and touches 26 months, more than the eight held per list, so
  // the result must not rely on all of them being kept.
  it('lists a daily reminder on every day of a window longer than a year', () => {
    const now = at('2025-03-12 10:00');
    const range = weekWindowRange(day('2025-03-12'), 24, now);
    const groups = groupEventsByDate({
      events: [event('2025-03-01 08:30', { eLoopType: 1 })],
      range,
      publicReminder: reminders(),
      now,
    });
    // Every day from tomorrow on: today's 08:30 has passed.
    expect(groups.length).toBe(range.endDay - range.startDay);
  });
});

describe('a calendar window adding reminders to lists already grouped and counted', () => {
  const now = at('2025-09-20 10:00');
  const october = monthRange(at('2025-10-01'));
  const publicReminder = reminders({ holidayEnabled: true, holidayAlarmHour: 8 });
  const list = [
    event('2025-10-01 09:00', { eTitle: '出游' }),
    event('2025-09-01 08:00', { eLoopType: 1, eTitle: '吃药' }),
  ];
  const firstWindow = [event('2025-10-02 08:00', { eTitle: '开会' })];
  // Holds a reminder at the same time as the daily one, one earlier than it, and one already in
  // the list, which must not appear twice.
  const secondWindow = [
    ...firstWindow,
    event('2025-10-01 08:00', { eTitle: '同刻' }),
    event('2025-10-01 07:00', { eTitle: '早起' }),
    event('2025-10-20 12:00', { eTitle: '新的一天' }),
    list[0],
  ];
  const titles = (events: readonly Event[]) =>
    groupEventsByDate({ events, range: october, publicReminder, now }).map(
      (g) => `${g.day}: ${g.events.map((e) => e.eTitle).join(',')}`,
    );
  // Comparing entries also compares insertion order. The daily reminder enters every day of the
  // grid before the window's reminders are counted, so both ways of counting give the same order.
  const counts = (events: readonly Event[]) => [
    ...buildDayCountMap({ events, publicReminder, anchor: at('2025-10-01'), now }).entries(),
  ];

  it('lists and counts the same as the whole list grouped afresh', () => {
    const before = mergeListAndWindowEvents(list, firstWindow);
    // The results are thrown away: these two calls only fill what is held for `before`, so that
    // there are groups and counts to extend.
    titles(before);
    counts(before);
    const after = mergeListAndWindowEvents(list, secondWindow);
    // The spread makes a new array with nothing held for it, so it is grouped from scratch.
    expect(titles(after)).toEqual(titles([...after]));
    expect(counts(after)).toEqual(counts([...after]));
    // The holiday stays first although 07:00 is earlier than its 08:00. At equal times the added
    // reminder goes after the one already listed.
    expect(titles(after)[0]).toBe(`${day('2025-10-01')}: 国庆节,早起,吃药,同刻,出游`);
  });

  // Getting the same array back matters because groups and counts are held by identity; an equal
  // copy would lose them.
  it('keeps the merged list when the window adds only reminders it already holds', () => {
    const before = mergeListAndWindowEvents(list, firstWindow);
    expect(mergeListAndWindowEvents(list, [...firstWindow, list[1]])).toBe(before);
  });
});
