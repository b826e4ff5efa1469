import { HolidayUtil, Solar } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';

import { dayNumberFromCivil, packedCivilOfDay } from './civil_day';
import {
  HolidayMark,
  dayOfLunarDate,
  holidayMarkOfDay,
  holidayTableYears,
  leapMonthOfYear,
  lunarDateOfDay,
  lunarFestivalsOfDay,
  lunarMonthLength,
  lunarMonthName,
  lunarYearTable,
  nextLunarMonth,
  solarFestivalsOfDay,
  solarTermOfDay,
} from './lunar_calendar_adapter';

function librarySolar(dayNumber: number): Solar {
  const packed = packedCivilOfDay(dayNumber);
  return Solar.fromYmd(packed >> 9, (packed >> 5) & 15, packed & 31);
}

// The tables are our own copy of the library's calendar; these walks hold them to the library
// day by day, so the fast lookups can be trusted by everything built on them.
describe('lunar tables against the library', () => {
  it('gives every day from 1900 to 2100 the same lunar date and solar term', () => {
    const mismatches: string[] = [];
    for (let day = dayNumberFromCivil(1900, 2, 1); day <= dayNumberFromCivil(2100, 12, 31); day++) {
      const lunar = librarySolar(day).getLunar();
      const { year, month, day: lunarDay } = lunarDateOfDay(day);
      const ours = [year, month, lunarDay, solarTermOfDay(day)].join();
      const expected = [lunar.getYear(), lunar.getMonth(), lunar.getDay(), lunar.getJieQi()].join();
      if (ours !== expected) mismatches.push(`${librarySolar(day).toYmd()}: ${ours} vs ${expected}`);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it('chains the lunar years without gaps and round-trips lunar dates', () => {
    for (let year = 1900; year <= 2100; year++) {
      const table = lunarYearTable(year);
      expect(table.starts[table.months.length]).toBe(lunarYearTable(year + 1).starts[0]);
      for (let i = 0; i < table.months.length; i++) {
        const length = table.starts[i + 1] - table.starts[i];
        expect([29, 30]).toContain(length);
        expect(dayOfLunarDate(year, table.months[i], length)).toBe(table.starts[i + 1] - 1);
      }
    }
  });

  it('gives the festival names the library gives, 2015 to 2035', () => {
    const mismatches: string[] = [];
    for (let day = dayNumberFromCivil(2015, 1, 1); day <= dayNumberFromCivil(2035, 12, 31); day++) {
      const solar = librarySolar(day);
      const lunar = solar.getLunar();
      const expected = [lunar.getJieQi(), lunar.getFestivals().join(','), solar.getFestivals().join(',')];
      const ours = [
        solarTermOfDay(day),
        lunarFestivalsOfDay(day).join(','),
        solarFestivalsOfDay(day).join(','),
      ];
      if (expected.join('|') !== ours.join('|')) mismatches.push(`${solar.toYmd()}: ${ours} vs ${expected}`);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it('marks every day of the covered years as the holiday table does', () => {
    const { first, last } = holidayTableYears();
    expect({ first, last }).toEqual({ first: 2001, last: 2026 });
    const mismatches: string[] = [];
    for (let day = dayNumberFromCivil(first - 1, 12, 1); day <= dayNumberFromCivil(last + 1, 1, 31); day++) {
      const solar = librarySolar(day);
      const record = HolidayUtil.getHoliday(solar.getYear(), solar.getMonth(), solar.getDay());
      const expected =
        record === null
          ? HolidayMark.none
          : record.isWork()
            ? HolidayMark.adjustedWorkday
            : HolidayMark.dayOff;
      if (holidayMarkOfDay(day) !== expected)
        mismatches.push(`${solar.toYmd()}: ${holidayMarkOfDay(day)} vs ${expected}`);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});

describe('lunar month operations', () => {
  it('knows the leap sixth month of 2025', () => {
    expect(leapMonthOfYear(2025)).toBe(6);
    expect(leapMonthOfYear(2024)).toBe(0);
    expect([lunarMonthLength(2025, 6), lunarMonthLength(2025, -6), lunarMonthLength(2025, -5)]).toEqual([
      30,
      29,
      null,
    ]);
    expect(nextLunarMonth(2025, 6)).toEqual({ year: 2025, month: -6 });
    expect(nextLunarMonth(2025, -6)).toEqual({ year: 2025, month: 7 });
    expect(nextLunarMonth(2025, 12)).toEqual({ year: 2026, month: 1 });
    expect(nextLunarMonth(2025, -4)).toBeNull();
    expect(dayOfLunarDate(2025, -6, 1)).toBe(dayNumberFromCivil(2025, 7, 25));
    expect(dayOfLunarDate(2025, -6, 30)).toBeNull();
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
