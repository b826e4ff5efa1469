/*
 * Checks the integer calendar arithmetic against the platform's own Date. One test walks a day
 * number and a UTC Date forward in step, so the device's time zone cannot shift the comparison;
 * the other takes local moments through wall-clock milliseconds and back.
 */
import { describe, expect, it } from 'vitest';

import {
  civilOfDay,
  dateOfWallMs,
  dayKey,
  dayNumberFromCivil,
  dayNumberOf,
  wallMsOf,
  weekdayOfDay,
} from './civil_day';

describe('day numbers', () => {
  it('agree with Date on every day from 1600 to 2400', () => {
    const date = new Date(Date.UTC(1600, 0, 1));
    const first = dayNumberFromCivil(1600, 1, 1);
    expect(first * 86_400_000).toBe(date.getTime());
    const mismatches: string[] = [];
    for (
      let day = first;
      day < dayNumberFromCivil(2400, 1, 1);
      day++, date.setUTCDate(date.getUTCDate() + 1)
    ) {
      const { year, month, day: dayOfMonth } = civilOfDay(day);
      // Date counts months from 0 and gives Sunday as 0, hence the + 1 and the || 7.
      const expected = [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCDay() || 7,
      ];
      const ours = [year, month, dayOfMonth, weekdayOfDay(day)];
      if (ours.join() !== expected.join()) mismatches.push(`${day}: ${ours} vs ${expected}`);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it.each([
    ['2025-01-05T09:30:15.250', '2025-01-05'],
    ['1969-12-31T23:59:59.999', '1969-12-31'],
    ['0004-02-29T08:00:00.000', '0004-02-29'],
  ] satisfies [string, string][])('round-trips the local moment %s', (text, key) => {
    const [y, mo, d, h, mi, s, ms] = text.split(/[-T:.]/).map(Number);
    // The constructor would read year 4 as 1904, so the date is set afterwards, with year, month
    // and day in one call.
    const date = new Date(2000, 0, 1, h, mi, s, ms);
    date.setFullYear(y, mo - 1, d);
    const wall = wallMsOf(date);
    expect(dateOfWallMs(wall).getTime()).toBe(date.getTime());
    expect(dayKey(dayNumberOf(date))).toBe(key);
  });
});
