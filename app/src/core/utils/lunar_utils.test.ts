/*
 * Checks the lunar texts and the rest-day answers against fixed calendar dates. Each table row
 * holds a date as text, which is split into numbers, built into a local Date and compared with the
 * exact result expected. The rows share no state and can run in any order; the last column of the
 * longer tables says why the date was picked.
 */
import { describe, expect, it } from 'vitest';

import { LunarUtils } from './lunar_utils';

/**
 * Takes the month as written, 1–12, and subtracts one because Date counts months from zero:
 * day(2025, 1, 29) is local midnight on 29 January.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('LunarUtils texts', () => {
  it.each([
    ['2025-01-29', '正月初一'],
    ['2025-08-08', '闰六月十五'],
    ['2024-02-09', '腊月三十'],
    ['2025-02-27', '正月三十'],
  ] satisfies [string, string][])('getFullDate(%s) is %s', (text, expected) => {
    const [y, m, d] = text.split('-').map(Number);
    expect(LunarUtils.getFullDate(day(y, m, d))).toBe(expected);
  });

  // Order: solar term, lunar festival, solar festival, then the lunar day (month name on day 1).
  it.each([
    ['2025-04-04', '清明', 'solar term (also lunar 三月初七)'],
    ['2025-08-23', '处暑', 'solar term over the first day of 七月'],
    ['2025-01-29', '春节', 'lunar new year'],
    ['2025-01-28', '除夕', 'eve on a 29th, the last day of the year'],
    ['2025-10-06', '中秋节', 'lunar festival'],
    ['2025-10-01', '国庆节', 'solar festival'],
    ['2025-09-20', '全民国防教育日', 'weekday-based solar festival'],
    ['2025-02-28', '二月', 'first day of a month'],
    ['2025-07-25', '闰六月', 'first day of a leap month'],
    ['2025-03-14', '十五', 'plain day 15'],
  ] satisfies [string, string, string][])('getDayText(%s) is %s: %s', (text, expected) => {
    const [y, m, d] = text.split('-').map(Number);
    expect(LunarUtils.getDayText(day(y, m, d))).toBe(expected);
  });

  it('tells solar terms and lunar festivals apart from solar festivals', () => {
    // 清明 begins on 4 April 2025, so the 5th must answer false: a term belongs to its first day,
    // not to the days up to the next term.
    expect([LunarUtils.isJieQi(day(2025, 4, 4)), LunarUtils.isJieQi(day(2025, 4, 5))]).toEqual([true, false]);
    // 12 February 2025 is 正月十五, fourteen days after 正月初一 on 29 January. 1 October is a festival
    // too, but a solar one, so it must answer false.
    expect([LunarUtils.isFestival(day(2025, 2, 12)), LunarUtils.isFestival(day(2025, 10, 1))]).toEqual([
      true,
      false,
    ]);
  });
});

describe('LunarUtils rest days', () => {
  it.each([
    ['2025-10-11', 'work', 'Saturday marked as an adjusted working day'],
    ['2025-09-28', 'work', 'Sunday marked as an adjusted working day'],
    ['2025-10-01', 'rest', 'Wednesday inside the National Day holiday'],
    ['2025-10-08', 'rest', 'last day of the National Day holiday'],
    ['2025-10-09', 'work', 'Thursday after the holiday'],
    ['2025-03-02', 'rest', 'Sunday without a record'],
    ['2025-03-01', 'rest', 'Saturday without a record'],
    ['2025-03-03', 'work', 'Monday without a record'],
    ['2030-01-05', 'rest', 'Saturday beyond the table'],
  ] satisfies [string, 'rest' | 'work', string][])('%s is a %s day: %s', (text, kind, _why) => {
    const [y, m, d] = text.split('-').map(Number);
    // The last minute of the day must give the same answer as its midnight; a day number that
    // rounded up would fall on the next date.
    const date = new Date(y, m - 1, d, 23, 59);
    // Both methods are asked for each date so that they stay opposites: a 'rest' row expects
    // [true, false], a 'work' row [false, true].
    expect([LunarUtils.isRestDay(date), LunarUtils.isWorkDay(date)]).toEqual([
      kind === 'rest',
      kind === 'work',
    ]);
  });
});
