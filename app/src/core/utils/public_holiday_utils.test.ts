/*
 * Checks the client-built public events against known calendar dates: first the yearly holiday
 * list, then the range query that filters that list and turns it into event records, then the
 * conversion of adjusted working days. Expected dates are written out by hand and compared as
 * local calendar days, so the results do not depend on the machine's time zone. The later groups
 * also pin what both kinds of record share: ids derived from the day's start, and an alarm time
 * set separately from the day.
 */
import { describe, expect, it } from 'vitest';

import { EventFormatError } from '../../features/events/domain/event_model';
import { PublicHolidayUtils } from './public_holiday_utils';

/**
 * Reads the local fields because holidays are local midnights; toISOString would show the previous
 * day in zones ahead of UTC.
 */
const ymd = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('getHolidaysForYear', () => {
  it.each([
    [2025, ['01-01', '01-29', '04-04', '05-01', '05-31', '10-06', '10-01']],
    [2024, ['01-01', '02-10', '04-04', '05-01', '06-10', '09-17', '10-01']],
    [2028, ['01-01', '01-26', '04-04', '05-01', '05-28', '10-03', '10-01']],
  ] satisfies [number, string[]][])('lists the seven holidays of %i in fixed order', (year, days) => {
    const entries = PublicHolidayUtils.getHolidaysForYear(year);
    expect(entries.map((e) => e.name)).toEqual([
      '元旦',
      '春节',
      '清明节',
      '劳动节',
      '端午节',
      '中秋节',
      '国庆节',
    ]);
    expect(entries.map((e) => ymd(e.date))).toEqual(days.map((d) => `${year}-${d}`));
    expect(entries.every((e) => e.date.getHours() === 0 && e.date.getMinutes() === 0)).toBe(true);
  });

  it('finds Qingming on 5 April in a year where the term begins then', () => {
    // Index 2 is Qingming only because the list order is fixed.
    expect(ymd(PublicHolidayUtils.getHolidaysForYear(2023)[2].date)).toBe('2023-04-05');
  });
});

describe('getHolidayEventsInRange', () => {
  it.each([
    ['2024-12-25', '2025-01-10', ['元旦 2025-01-01']],
    // Each year's holidays come in table order, not by date.
    ['2025-10-01', '2025-10-06', ['中秋节 2025-10-06', '国庆节 2025-10-01']],
    ['2025-10-02', '2025-10-05', []],
  ] satisfies [string, string, string[]][])('%s … %s gives %j', (from, to, expected) => {
    const [fy, fm, fd] = from.split('-').map(Number);
    const [ty, tm, td] = to.split('-').map(Number);
    // Both ends are inclusive and compared with the holiday's midnight. For 2024-12-25 to
    // 2025-01-10 the loop visits both years, and only 2025-01-01 lies between the bounds.
    const events = PublicHolidayUtils.getHolidayEventsInRange(
      new Date(fy, fm - 1, fd),
      new Date(ty, tm - 1, td, 23, 59, 59),
    );
    expect(events.map((e) => `${e.eTitle} ${ymd(e.eHappenTime)}`)).toEqual(expected);
  });

  it('gives fourteen events over two whole years, at the default alarm time', () => {
    const events = PublicHolidayUtils.getHolidayEventsInRange(
      new Date(2025, 0, 1),
      new Date(2026, 11, 31, 23, 59, 59),
    );
    expect(events).toHaveLength(14);
    expect(events.every((e) => e.eHappenTime.getHours() === 8 && e.eHappenTime.getMinutes() === 0)).toBe(
      true,
    );
  });

  it('builds public holiday records', () => {
    // Start and end are the same midnight, yet the 09:30 event is returned, because the range test
    // uses the day's start and not the alarm time.
    const [event] = PublicHolidayUtils.getHolidayEventsInRange(
      new Date(2025, 0, 1),
      new Date(2025, 0, 1),
      9,
      30,
    );
    const dayStart = new Date(2025, 0, 1).getTime() / 1000;
    // The holiday group is -1, so its absolute value 1 is added to the day's seconds before
    // negation.
    expect(event.id).toBe(-(dayStart + 1));
    expect(event.eHappenTime).toEqual(new Date(2025, 0, 1, 9, 30));
    expect(event.eNextAlarmTime).toEqual(event.eHappenTime);
    expect(event).toMatchObject({
      eTitle: '元旦',
      eNote: 'holiday|法定节假日',
      eGroup: -1,
      eLoopType: 0,
      eIsLunar: false,
      eOn: true,
      eAppPushOn: true,
      eSmsOn: false,
      eCallOn: false,
      eCreator: 0,
      eEe: 0,
    });
  });

  it('names the statutory days as the source of a holiday in a year whose schedule is not out', () => {
    const tags = (year: number) =>
      PublicHolidayUtils.getHolidayEventsInRange(new Date(year, 0, 1), new Date(year, 11, 31)).map(
        (e) => e.eNote,
      );
    // The tag follows the holiday table's data, so the years expected here must move once a
    // schedule for 2027 is added to it.
    expect(tags(2026).every((note) => note === 'holiday|法定节假日')).toBe(true);
    expect(tags(2027).every((note) => note === 'holiday|法定假日（调休安排未发布）')).toBe(true);
  });
});

describe('workdaysToEvents', () => {
  it('turns adjusted working days into public workday records, in order and unfiltered', () => {
    const events = PublicHolidayUtils.workdaysToEvents(
      [
        { pe_date: '2025-02-08', pe_title: '春节调休上班' },
        { pe_date: '2025-01-26T00:00:00', pe_title: '春节调休上班' },
        { pe_date: '2019-09-29', pe_title: '国庆调休' },
      ],
      7,
      45,
    );
    expect(
      events.map((e) => [ymd(e.eHappenTime), e.eHappenTime.getHours(), e.eHappenTime.getMinutes()]),
    ).toEqual([
      ['2025-02-08', 7, 45],
      ['2025-01-26', 7, 45],
      ['2019-09-29', 7, 45],
    ]);
    expect(events[0]).toMatchObject({ eTitle: '春节调休上班', eNote: 'workday|调休上班', eGroup: -2 });
  });

  it('gives a workday and a holiday on the same date ids one apart', () => {
    const [holiday] = PublicHolidayUtils.getHolidayEventsInRange(
      new Date(2025, 9, 1),
      new Date(2025, 9, 1, 23),
    );
    const [workday] = PublicHolidayUtils.workdaysToEvents([{ pe_date: '2025-10-01', pe_title: 'x' }], 8, 0);
    // With s as the day's start in seconds, the ids are -(s + 1) for the holiday and -(s + 2) for
    // the workday.
    expect(holiday.id - workday.id).toBe(1);
  });

  it.each([
    [{ pe_date: '2025-02-30', pe_title: 'x' }],
    [{ pe_date: '明天', pe_title: 'x' }],
    [{ pe_title: 'x' }],
    [{ pe_date: '2025-02-08', pe_title: 3 }],
  ] satisfies [Record<string, unknown>][])('rejects the unreadable element %j', (element) => {
    // A missing or non-text field fails in readText, while text that is no real date fails in
    // parsing; 30 February must not roll over into March.
    expect(() => PublicHolidayUtils.workdaysToEvents([element], 8, 0)).toThrow(EventFormatError);
  });
});
