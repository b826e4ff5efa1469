// @vitest-environment node
import { readFileSync } from 'node:fs';
import { HolidayUtil, LunarMonth, LunarYear, Solar } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';

import { Event } from '../../features/events/domain/event_model';
import { OUTPUT_PATH, calendarTablesSource } from '../../../scripts/generate_calendar_tables';
import { dayNumberFromCivil, packedCivilOfDay, packedDay, packedMonth, packedYear } from './civil_day';
import {
  HolidayMark,
  LUNAR_TABLE_YEARS,
  dayOfLunarDate,
  holidayMarkOfDay,
  holidayNameOfDay,
  holidayTableYears,
  leapMonthOfYear,
  lunarDateOfDay,
  lunarFestivalsOfDay,
  lunarMonthLength,
  lunarMonthName,
  lunarYearTable,
  lunarYearTableOfDay,
  nextLunarMonth,
  solarFestivalsOfDay,
  solarTermOfDay,
} from './lunar_calendar_adapter';
import { LunarUtils } from './lunar_utils';
import { _getEventDatesInRange } from './recurrence_utils';
import { at, show } from './testing/local_time';

/**
 * Converts through year, month and day, so both sides of a comparison start from the same civil
 * date and no clock time or time zone enters.
 */
function librarySolar(dayNumber: number): Solar {
  const packed = packedCivilOfDay(dayNumber);
  return Solar.fromYmd(packedYear(packed), packedMonth(packed), packedDay(packed));
}

const firstTable = lunarYearTable(LUNAR_TABLE_YEARS.first)!;
const lastTable = lunarYearTable(LUNAR_TABLE_YEARS.last)!;
const FIRST_DAY = firstTable.starts[0];
/**
 * `starts` has one element more than there are months: the first day of the next lunar year. One
 * less is the last day covered, 2200-02-14.
 */
const LAST_DAY = lastTable.starts[lastTable.months.length] - 1;

// The tables are generated from the library; these walks hold them to the library's own day-by-day
// answers over everything they cover, so a fault in the generator or the packing shows here.
describe('calendar tables against the library', () => {
  it('gives every day of 1899–2200 the lunar date, solar term and festivals the library gives', () => {
    const mismatches: string[] = [];
    const last = dayNumberFromCivil(2200, 12, 31);
    // The walk begins before the first lunar day and runs past the last, so both edges of the
    // tables are crossed. It stops at five mismatches to keep a failure readable.
    for (let day = dayNumberFromCivil(1899, 1, 1); day <= last && mismatches.length < 5; day++) {
      const solar = librarySolar(day);
      const lunar = solar.getLunar();
      const inTables = day >= FIRST_DAY && day <= LAST_DAY;
      // The library still answers outside the lunar tables, where the adapter gives null and an
      // empty list, so those two expectations depend on `inTables`. Solar terms and solar
      // festivals are compared on every day walked.
      const expected = [
        inTables ? `${lunar.getYear()}/${lunar.getMonth()}/${lunar.getDay()}` : null,
        lunar.getJieQi(),
        inTables ? lunar.getFestivals() : [],
        solar.getFestivals(),
      ];
      const date = lunarDateOfDay(day);
      const ours = [
        date === null ? null : `${date.year}/${date.month}/${date.day}`,
        solarTermOfDay(day),
        lunarFestivalsOfDay(day),
        solarFestivalsOfDay(day),
      ];
      if (JSON.stringify(ours) !== JSON.stringify(expected))
        mismatches.push(`${solar.toYmd()}: ${JSON.stringify(ours)} vs ${JSON.stringify(expected)}`);
    }
    expect(mismatches).toEqual([]);
    // Pins the covered range itself: the loop takes its limits from the tables, so it would also
    // pass with a shorter range.
    expect([FIRST_DAY, LAST_DAY].map((day) => librarySolar(day).toYmd())).toEqual([
      '1899-02-10',
      '2200-02-14',
    ]);
  });

  it('has the leap months and month lengths of the library, and chains the years without gaps', () => {
    for (let year = LUNAR_TABLE_YEARS.first; year <= LUNAR_TABLE_YEARS.last; year++) {
      const table = lunarYearTable(year)!;
      expect(leapMonthOfYear(year)).toBe(LunarYear.fromYear(year).getLeapMonth());
      // The closing element of one year must equal the first day of the next. The last year has no
      // successor to compare with.
      if (year < LUNAR_TABLE_YEARS.last)
        expect(lunarYearTable(year + 1)!.starts[0]).toBe(table.starts.at(-1));
      for (const month of table.months) {
        const length = LunarMonth.fromYm(year, month)!.getDayCount();
        expect(lunarMonthLength(year, month)).toBe(length);
        const next = nextLunarMonth(year, month);
        // After the final month there is no next one, so its last day must be followed by the
        // first day beyond the tables.
        const nextStart = next === null ? LAST_DAY + 1 : dayOfLunarDate(next.year, next.month, 1);
        expect(dayOfLunarDate(year, month, length)! + 1).toBe(nextStart);
      }
    }
  });

  it('marks and names every day of the built-in holiday years as the library does', () => {
    const { first, last } = holidayTableYears();
    expect({ first, last }).toEqual({ first: 2001, last: 2026 });
    const mismatches: string[] = [];
    // Starts in December of the year before the table, where the adapter must answer with no mark
    // and a null name, as the statutory rules only begin in 2025.
    for (let day = dayNumberFromCivil(first - 1, 12, 1); day <= dayNumberFromCivil(last, 12, 31); day++) {
      const solar = librarySolar(day);
      const record = HolidayUtil.getHoliday(solar.getYear(), solar.getMonth(), solar.getDay());
      const mark =
        record === null
          ? HolidayMark.none
          : record.isWork()
            ? HolidayMark.adjustedWorkday
            : HolidayMark.dayOff;
      const expected = `${mark} ${record?.getName() ?? null}`;
      const ours = `${holidayMarkOfDay(day)} ${holidayNameOfDay(day)}`;
      if (ours !== expected) mismatches.push(`${solar.toYmd()}: ${ours} vs ${expected}`);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it('is the file the generator writes from the installed library', async () => {
    // Compares the whole text, so a changed library or generator fails here until the tables are
    // generated again.
    expect(readFileSync(OUTPUT_PATH, 'utf8')).toBe(await calendarTablesSource());
  });
});

describe('days beyond the tables', () => {
  const before = FIRST_DAY - 1;
  // This is the first day of lunar 2200. It still gets no 春节 record, because `statutoryDaysOff`
  // leaves out lunar holidays whose date the tables cannot give.
  const after = LAST_DAY + 1;

  it.each([
    ['the day before', before],
    ['the day after', after],
    ['a day in 1600', dayNumberFromCivil(1600, 2, 1)],
  ])('%s has no lunar date, term, lunar festival or holiday record', (_, day) => {
    expect(lunarDateOfDay(day)).toBeNull();
    expect(lunarYearTableOfDay(day)).toBeNull();
    expect([
      solarTermOfDay(day),
      lunarFestivalsOfDay(day),
      holidayMarkOfDay(day),
      holidayNameOfDay(day),
    ]).toEqual(['', [], HolidayMark.none, null]);
  });

  it('has no months outside the lunar years, and the lunar texts are empty there', () => {
    expect(lunarYearTable(LUNAR_TABLE_YEARS.first - 1)).toBeNull();
    // The leap month of an unknown year is 0, the same answer as for a year without one; only the
    // other two calls tell the cases apart by null.
    expect([lunarMonthLength(1898, 1), dayOfLunarDate(2200, 1, 1), leapMonthOfYear(2200)]).toEqual([
      null,
      null,
      0,
    ]);
    expect(nextLunarMonth(LUNAR_TABLE_YEARS.last, 12)).toBeNull();
    expect(lunarDateOfDay(LAST_DAY)).toEqual({ year: 2199, month: 12, day: lunarMonthLength(2199, 12) });
    // Solar festivals need no table.
    expect(solarFestivalsOfDay(dayNumberFromCivil(1850, 10, 1))).toEqual(['国庆节']);
    expect([LunarUtils.getFullDate(at('1850-03-02')), LunarUtils.getDayText(at('1850-03-02'))]).toEqual([
      '',
      '',
    ]);
    // With no lunar date to show, the day text can still be a solar festival.
    expect(LunarUtils.getDayText(at('1850-10-01'))).toBe('国庆节');
  });

  it('gives lunar rules no occurrences where the tables end, and none for a base before them', () => {
    const lunarEvent = (base: string, loopType: number) =>
      new Event({
        id: 1,
        eCreator: 1,
        eEe: 1,
        eTitle: 't',
        eHappenTime: at(base),
        eLoopType: loopType,
        eIsLunar: true,
      });
    // The next occurrence would be the 12th of the first month of 2200, on 2200-02-26. That lies
    // inside the requested range but past the tables, so the series ends in January.
    const monthly = _getEventDatesInRange(
      lunarEvent('2199-10-01 09:00', 3),
      at('2199-10-01'),
      at('2200-12-31'),
    );
    // The base is the 12th of the eighth month; the last month of the tables is the twelfth of 2199.
    expect(monthly.map(show).slice(-2)).toEqual(['2199-12-29 09:00', '2200-01-27 09:00']);
    // The range asked for is well inside the tables, but the base of 1880 has no lunar date to
    // repeat.
    const yearly = _getEventDatesInRange(
      lunarEvent('1880-03-01 09:00', 4),
      at('2025-01-01'),
      at('2026-12-31'),
    );
    expect(yearly).toEqual([]);
  });
});

describe('lunar month operations', () => {
  it('knows the leap sixth month of 2025', () => {
    expect(leapMonthOfYear(2025)).toBe(6);
    expect(leapMonthOfYear(2024)).toBe(0);
    // Months match by exact signed number: 6 and -6 are separate months with their own lengths,
    // and -5 does not exist in 2025.
    expect([lunarMonthLength(2025, 6), lunarMonthLength(2025, -6), lunarMonthLength(2025, -5)]).toEqual([
      30,
      29,
      null,
    ]);
    expect(nextLunarMonth(2025, 6)).toEqual({ year: 2025, month: -6 });
    expect(nextLunarMonth(2025, -6)).toEqual({ year: 2025, month: 7 });
    expect(nextLunarMonth(2025, 12)).toEqual({ year: 2026, month: 1 });
    // A leap month the year lacks gives null, not the month that would follow it.
    expect(nextLunarMonth(2025, -4)).toBeNull();
    expect(dayOfLunarDate(2025, -6, 1)).toBe(dayNumberFromCivil(2025, 7, 25));
    // The leap sixth month has 29 days, so day 30 is refused and does not spill over into the
    // seventh month.
    expect(dayOfLunarDate(2025, -6, 30)).toBeNull();
    // Lunar 2025 begins on 29 January, so this day still belongs to lunar 2024. The year lookup
    // starts from the solar year and has to step back by one.
    expect(lunarDateOfDay(dayNumberFromCivil(2025, 1, 28))).toEqual({ year: 2024, month: 12, day: 29 });
  });

  it.each([
    [1, '正'],
    [11, '冬'],
    [12, '腊'],
    [-4, '闰四'],
  ] satisfies [number, string][])('names month %i %s', (month, name) => {
    expect(lunarMonthName(month)).toBe(name);
  });
});
