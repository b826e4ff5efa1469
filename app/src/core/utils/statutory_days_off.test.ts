/*
 * Pins down which days count as days off by statutory rule alone, and how a published schedule
 * takes over the year it covers. Expected dates are literals or, for 2026, the built-in published
 * lists, compared with what the calendar functions return for single days and whole years. An
 * applied schedule outlives the call that sets it, so an empty one is applied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { dayKey, dayNumberFromCivil, dayNumberOf } from './civil_day';
import { applyHolidaySchedule, builtInHolidayYears } from './holiday_schedule';
import {
  HolidayMark,
  holidayMarkOfDay,
  holidayNameOfDay,
  isStatutoryOnlyDayOff,
  statutoryDaysOff,
} from './lunar_calendar_adapter';
import { LunarUtils } from './lunar_utils';
import { at } from './testing/local_time';

afterEach(() => void applyHolidaySchedule({}));

/**
 * A bare date is read as local midnight: '2027-02-05' splits into 2027, 2 and 5, and the missing
 * time parts default to 0.
 */
const day = (text: string) => dayNumberOf(at(text));

describe('the statutory days off of a year', () => {
  // Written out from the almanac, not from the lunar tables the code reads.
  it.each([
    {
      year: 2027,
      days: [
        '2027-01-01 元旦节',
        '2027-02-05 春节', // 除夕
        '2027-02-06 春节',
        '2027-02-07 春节',
        '2027-02-08 春节',
        '2027-04-05 清明节',
        '2027-05-01 劳动节',
        '2027-05-02 劳动节',
        '2027-06-09 端午节',
        '2027-09-15 中秋节',
        '2027-10-01 国庆节',
        '2027-10-02 国庆节',
        '2027-10-03 国庆节',
      ],
    },
    {
      year: 2028,
      days: [
        '2028-01-01 元旦节',
        '2028-01-25 春节',
        '2028-01-26 春节',
        '2028-01-27 春节',
        '2028-01-28 春节',
        '2028-04-04 清明节',
        '2028-05-01 劳动节',
        '2028-05-02 劳动节',
        '2028-05-28 端午节',
        '2028-10-01 国庆节',
        '2028-10-02 国庆节',
        '2028-10-03 中秋节、国庆节', // 八月十五 is 3 October: one day off
      ],
    },
  ] satisfies { year: number; days: string[] }[])('$year', ({ year, days }) => {
    // Order and count matter: 2027 has thirteen records but 2028 twelve, because the two festivals
    // on 3 October must merge into one record carrying both names.
    expect(statutoryDaysOff(year).map((record) => `${dayKey(record.day)} ${record.name}`)).toEqual(days);
    expect(statutoryDaysOff(year).every((record) => !record.isWork)).toBe(true);
  });

  it('is empty before the rules of 2025', () => {
    expect(statutoryDaysOff(2024)).toEqual([]);
  });
});

describe('a year without a published schedule', () => {
  it('rests on its statutory days only, adding no make-up day for one on a weekend', () => {
    // Friday 1 January, 除夕 (Friday) to 初三 (Monday), and 劳动节 on Saturday and Sunday.
    for (const text of ['2027-01-01', '2027-02-05', '2027-02-08', '2027-05-01', '2027-05-02']) {
      expect(holidayMarkOfDay(day(text))).toBe(HolidayMark.dayOff);
      // The mark alone would look the same for a published day off; this tells that the rule is
      // its source.
      expect(isStatutoryOnlyDayOff(day(text))).toBe(true);
    }
    expect(holidayNameOfDay(day('2027-02-05'))).toBe('春节');
    // Monday after 劳动节, Tuesday after 春节: ordinary working days; no Saturday is worked.
    expect(LunarUtils.isWorkDay(at('2027-05-03'))).toBe(true);
    expect(LunarUtils.isWorkDay(at('2027-02-09'))).toBe(true);
    expect(LunarUtils.isRestDay(at('2027-02-20'))).toBe(true);
    // A plain Saturday is a rest day without carrying a mark.
    expect(holidayMarkOfDay(day('2027-02-20'))).toBe(HolidayMark.none);
  });

  it('takes its statutory days also between two published years', () => {
    // 2027 is absent from this record, so a published neighbour must not switch off its statutory
    // days.
    applyHolidaySchedule({ '2028': { off: [{ date: '2028-01-03', name: '元旦' }], work: [] } });
    expect(holidayMarkOfDay(day('2027-10-02'))).toBe(HolidayMark.dayOff);
    expect(isStatutoryOnlyDayOff(day('2027-10-02'))).toBe(true);
    // The published 2028 replaces its statutory days whole.
    expect(holidayMarkOfDay(day('2028-01-01'))).toBe(HolidayMark.none);
    expect(holidayMarkOfDay(day('2028-01-03'))).toBe(HolidayMark.dayOff);
    expect(isStatutoryOnlyDayOff(day('2028-01-03'))).toBe(false);
  });

  it('before 2025 keeps plain weekends', () => {
    // A Monday within the 1 to 3 October run, which would be marked if the rule reached back this
    // far.
    expect(holidayMarkOfDay(dayNumberFromCivil(2000, 10, 2))).toBe(HolidayMark.none);
  });
});

describe('a published year', () => {
  it('2026 keeps exactly its published days, none of them from the statutory rule', () => {
    const published = builtInHolidayYears()['2026']!;
    const marked: string[] = [];
    // The end is exclusive: 1 January 2027 is a statutory day off and would fail the check inside
    // the loop.
    for (let d = dayNumberFromCivil(2026, 1, 1); d < dayNumberFromCivil(2027, 1, 1); d++) {
      const mark = holidayMarkOfDay(d);
      if (mark !== HolidayMark.none) marked.push(`${dayKey(d)} ${mark} ${holidayNameOfDay(d)}`);
      expect(isStatutoryOnlyDayOff(d)).toBe(false);
    }
    // Entries begin with a zero-padded date, so sorting them as text merges both lists into the
    // day order of the loop.
    const expected = [
      ...published.off.map((d) => `${d.date} ${HolidayMark.dayOff} ${d.name}`),
      ...published.work.map((d) => `${d.date} ${HolidayMark.adjustedWorkday} ${d.name}`),
    ].sort();
    expect(marked).toEqual(expected);
  });
});
