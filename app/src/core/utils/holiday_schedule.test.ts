/*
 * Checks the schedule from both ends: how raw year data is validated, and how a year laid over the
 * built-in table shows up in rest days, holiday names, workday reminders and the unpublished-year
 * note. The patching tests change the table through applyHolidaySchedule and read it back through
 * the calendar and recurrence helpers, so a day index that was not rebuilt would fail them. The
 * table is module state shared by the tests; the hook after each one restores the built-in years,
 * so none depends on what ran before.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Event } from '../../features/events/domain/event_model';
import { dayNumberOf } from './civil_day';
import {
  HolidayScheduleError,
  applyHolidaySchedule,
  builtInHolidayYears,
  firstUnpublishedYear,
  readHolidaySchedule,
  readHolidayYear,
  readHolidayYearFile,
  unpublishedScheduleNote,
  workdayScheduleNote,
} from './holiday_schedule';
import { holidayNameOfDay } from './lunar_calendar_adapter';
import { LunarUtils } from './lunar_utils';
import { nextOccurrenceAtOrAfter } from './recurrence_utils';
import { at, show } from './testing/local_time';

// A made-up 2027 Spring Festival: Saturday 6 to Sunday 14 February off, Saturday 20 worked.
const spring2027 = {
  year: 2027,
  off: ['06', '07', '08', '09', '10', '11', '12', '13', '14'].map((d) => ({
    date: `2027-02-${d}`,
    name: '春节',
  })),
  work: [{ date: '2027-02-20', name: '春节' }],
};

/**
 * Taken while the file loads, before a test lays any year over the table.
 */
const builtIn = builtInHolidayYears();
// An empty argument names no year, so every patched year falls back to its built-in days, or to no
// days where there are none; void drops the boolean result.
afterEach(() => void applyHolidaySchedule({}));

describe('patching the holiday table with a published year', () => {
  it('turns the new days off and working days into rest and work, and covers the year', () => {
    // A Wednesday, a Sunday and a Saturday: with no 2027 schedule the plain weekday rule decides.
    const restBefore = ['2027-02-10', '2027-02-14', '2027-02-20'].map((d) => LunarUtils.isRestDay(at(d)));
    expect(restBefore).toEqual([false, true, true]);
    // Sixty days from 20 December 2026 end on 18 February 2027, so the range touches both years
    // and 2027 is the first one without a schedule.
    expect(firstUnpublishedYear(at('2026-12-20'))).toBe(2027);

    const { year, off, work } = readHolidayYearFile(spring2027);
    applyHolidaySchedule({ [year]: { off, work } });

    // Wednesday flips to rest and Saturday to work; Sunday rests either way, now as a listed day
    // off.
    const restAfter = ['2027-02-10', '2027-02-14', '2027-02-20'].map((d) => LunarUtils.isRestDay(at(d)));
    expect(restAfter).toEqual([true, true, false]);
    expect(firstUnpublishedYear(at('2026-12-20'))).toBeNull();
    // The same schedule again changes nothing, and the built-in years read as before.
    expect(applyHolidaySchedule({ [year]: { off, work } })).toBe(false);
    // The overlay is kept apart from the built-in years, so applying 2027 must not make it appear
    // among them.
    expect(builtInHolidayYears()['2027']).toBeUndefined();
  });

  it('moves a running workday reminder past the new days off, onto the new Saturday workday', () => {
    const daily = new Event({
      id: 1,
      eCreator: 1,
      eEe: 1,
      eTitle: '打卡',
      eHappenTime: at('2027-01-04 09:00'),
      eLoopType: 7,
    });
    // Unpublished, 2027 rests on its statutory days only: 除夕 to 初三 are 5 to 8 February.
    expect(show(nextOccurrenceAtOrAfter(daily, at('2027-02-05 00:00')))).toBe('2027-02-09 09:00');
    // The same Event is asked again after the patch, so its next occurrence has to follow the new
    // table.
    applyHolidaySchedule({ '2027': readHolidayYearFile(spring2027) });
    // The days off run through Sunday the 14th, which leaves Monday the 15th as the first working
    // day.
    expect(show(nextOccurrenceAtOrAfter(daily, at('2027-02-06 00:00')))).toBe('2027-02-15 09:00');
    expect(show(nextOccurrenceAtOrAfter(daily, at('2027-02-20 00:00')))).toBe('2027-02-20 09:00');
  });

  it('replaces a year whole, names the library does not know included, and can empty it again', () => {
    applyHolidaySchedule({
      '2026': readHolidayYearFile({ year: 2026, off: [{ date: '2026-03-02', name: '元旦' }], work: [] }),
    });
    // 2 March 2026 is a Monday, so only the replaced schedule can make it a rest day.
    expect(LunarUtils.isRestDay(at('2026-03-02'))).toBe(true);
    expect(holidayNameOfDay(dayNumberOf(at('2026-03-02')))).toBe('元旦');
    // 1 January 2026 is a Thursday: with the year replaced it is an ordinary working day.
    expect(LunarUtils.isRestDay(at('2026-01-01'))).toBe(false);

    applyHolidaySchedule({ '2026': { off: [], work: [] } });
    expect(LunarUtils.isRestDay(at('2026-03-02'))).toBe(false);
    // A year given with empty lists counts as unpublished; the sixty days from 1 June stay within
    // 2026, so 2026 itself is the answer.
    expect(firstUnpublishedYear(at('2026-06-01'))).toBe(2026);

    // True because the emptied 2026 differs from its built-in days, which now return under the
    // built-in name 元旦节 instead of 元旦.
    expect(applyHolidaySchedule({})).toBe(true);
    expect(LunarUtils.isRestDay(at('2026-01-01'))).toBe(true);
    expect(holidayNameOfDay(dayNumberOf(at('2026-01-01')))).toBe('元旦节');
  });

  it('words the note for an unpublished year, for workday reminders only, and drops it once covered', () => {
    expect(unpublishedScheduleNote(2027)).toBe(
      '2027年调休安排尚未发布，已按法定假日休息，其余按周一至周五提醒',
    );
    const today = at('2026-12-20 10:00');
    // The start is already past, so the sixty days count from today and reach February 2027.
    expect(workdayScheduleNote(7, at('2026-06-01 09:00'), today)).toBe(unpublishedScheduleNote(2027));
    // Sixty days from 1 October stay inside 2026; from a start in 2027 they do not.
    expect(workdayScheduleNote(7, at('2026-06-01 09:00'), at('2026-10-01 10:00'))).toBeNull();
    expect(workdayScheduleNote(7, at('2027-03-01 09:00'), at('2026-10-01 10:00'))).toContain('2027年');
    // Any loop type other than 7 gets null before the years are looked at.
    expect(workdayScheduleNote(1, at('2026-06-01 09:00'), today)).toBeNull();
    applyHolidaySchedule({ '2027': readHolidayYearFile(spring2027) });
    expect(workdayScheduleNote(7, at('2026-06-01 09:00'), today)).toBeNull();
  });
});

describe('reading a year file', () => {
  const day = (date: string, name = '春节') => ({ date, name });
  // Each row pairs a faulty file with a fragment of the expected message. The eleven-character
  // name, for example, is one over the limit of ten, and 2025 is two years from 2027 where one is
  // allowed.
  it.each([
    ['no year', { off: [], work: [] }, '缺少年份'],
    ['a date that does not exist', { year: 2027, off: [day('2027-02-30')], work: [] }, '不是有效的日期'],
    ['a date two years away', { year: 2027, off: [day('2025-12-31')], work: [] }, '不在 2026–2028 年内'],
    [
      'a date off and working',
      { year: 2027, off: [day('2027-02-06')], work: [day('2027-02-06')] },
      '同时出现',
    ],
    ['a date twice', { year: 2027, off: [day('2027-02-06'), day('2027-02-06')], work: [] }, '重复'],
    ['an empty name', { year: 2027, off: [day('2027-02-06', '')], work: [] }, '1–10 个字符'],
    [
      'a name of eleven characters',
      { year: 2027, off: [day('2027-02-06', '一二三四五六七八九十一')], work: [] },
      '1–10',
    ],
    ['a list that is not a list', { year: 2027, off: {}, work: [] }, '必须是列表'],
  ])('refuses %s', (_, file, fault) => {
    // Two calls because one toThrow matches the error class and the other a part of its message.
    expect(() => readHolidayYearFile(file)).toThrow(HolidayScheduleError);
    expect(() => readHolidayYearFile(file)).toThrow(fault);
  });

  it('takes days of the neighbouring years in a file, but not in a year of the service answer', () => {
    const file = readHolidayYearFile({
      year: 2027,
      off: [day('2027-02-06')],
      work: [day('2026-12-31', '元旦')],
    });
    // 31 December 2026 passes because a year file allows dates one year either side; the direct
    // call below leaves that allowance off, so the same date is refused.
    expect(file.work).toEqual([day('2026-12-31', '元旦')]);
    expect(() => readHolidayYear(2027, { off: [day('2026-12-31')], work: [] })).toThrow('不在 2027 年内');
  });

  it('reads the service answer strictly and sorts each year by date', () => {
    const schedule = readHolidaySchedule({
      version: 'v1',
      years: { '2027': { off: [day('2027-02-07'), day('2027-02-06')], work: [] } },
    });
    // The input lists the 7th before the 6th, so this order can only come from the sort.
    expect(schedule.years['2027']!.off.map((d) => d.date)).toEqual(['2027-02-06', '2027-02-07']);
    expect(() => readHolidaySchedule({ version: 1, years: {} })).toThrow(HolidayScheduleError);
    // The key x is refused for not being four digits, before its empty value is examined.
    expect(() => readHolidaySchedule({ version: 'v', years: { x: {} } })).toThrow(HolidayScheduleError);
  });

  it('answers the built-in table as valid years, 2001 through 2026', () => {
    // Year-like keys enumerate in ascending numeric order, so the first and last keys are the
    // earliest and latest years.
    expect(Object.keys(builtIn)[0]).toBe('2001');
    expect(Object.keys(builtIn).at(-1)).toBe('2026');
    // Equality after the strict reader shows more than validity: the reader sorts by date, so the
    // built-in lists must already be in order, without duplicates or dates from a neighbouring
    // year.
    for (const [year, days] of Object.entries(builtIn))
      expect(readHolidayYear(Number(year), days)).toEqual(days);
    // 4 January 2026 is a Sunday, so it is a working day only because the table lists it.
    expect(builtIn['2026']!.work.map((d) => d.date)).toContain('2026-01-04');
  });
});
