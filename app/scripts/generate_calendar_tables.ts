// Writes src/core/utils/calendar_tables.generated.ts from lunar-typescript: the lunisolar months,
// solar terms, festival names and built-in statutory holidays as compact tables, so that the app
// answers calendar questions without shipping the library and its start-up astronomy.
// Run `npm run generate:calendar -w app` after upgrading the library; a unit test fails while the
// committed file differs from what this script writes.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HolidayUtil, I18n, LunarUtil, LunarYear, Solar, SolarUtil } from 'lunar-typescript';
import { format, resolveConfig } from 'prettier';

import { dayNumberFromCivil } from '../src/core/utils/civil_day';
import { packFields } from '../src/core/utils/packed_fields';

/**
 * The lunar years the tables cover, so that every day of 1900–2199 has a lunar date: the pickers
 * offer 2000–2100, stored reminders and birthdays reach further back. The solar terms cover the
 * solar years that these lunar years touch.
 */
const FIRST_LUNAR_YEAR = 1899;
const LAST_LUNAR_YEAR = 2199;
const FIRST_SOLAR_YEAR = FIRST_LUNAR_YEAR;
const LAST_SOLAR_YEAR = LAST_LUNAR_YEAR + 1;

const SCRIPT_PATH = fileURLToPath(import.meta.url);
export const OUTPUT_PATH = resolve(dirname(SCRIPT_PATH), '../src/core/utils/calendar_tables.generated.ts');

// The library's Julian day numbers are whole at local noon; day 0 (1970-01-01) is JD 2440588.
const JULIAN_DAY_OF_DAY_ZERO = 2_440_588;
const dayOfJulian = (julianDay: number) => Math.round(julianDay) - JULIAN_DAY_OF_DAY_ZERO;

// Lunar year field: leap month number (4 bits) above one bit per month in calendar order, set
// for a 30-day month.
const LEAP_SHIFT = 13;
const LUNAR_YEAR_WIDTH = 17;

function lunarYears(): { firstDay: number; packed: string } {
  const values: number[] = [];
  let firstDay = 0;
  let nextStart: number | null = null;
  for (let year = FIRST_LUNAR_YEAR; year <= LAST_LUNAR_YEAR; year++) {
    const months = LunarYear.fromYear(year).getMonthsInYear();
    // The library numbers a leap month negatively and puts it after its ordinary month.
    const leap = Math.abs(months.find((month) => month.isLeap())?.getMonth() ?? 0);
    const expected = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].flatMap((m) => (m === leap ? [m, -m] : [m]));
    const order = months.map((month) => month.getMonth());
    if (order.join() !== expected.join()) throw new Error(`lunar year ${year} has months ${order.join()}`);
    const start = dayOfJulian(months[0].getFirstJulianDay());
    if (nextStart === null) firstDay = start;
    else if (start !== nextStart) throw new Error(`lunar year ${year} does not follow the year before`);
    let lengths = 0;
    months.forEach((month, i) => {
      const days = month.getDayCount();
      if (days !== 29 && days !== 30) throw new Error(`lunar ${year}/${month.getMonth()} has ${days} days`);
      if (days === 30) lengths |= 1 << i;
    });
    nextStart = start + months.reduce((sum, month) => sum + month.getDayCount(), 0);
    values.push((leap << LEAP_SHIFT) | lengths);
  }
  return { firstDay, packed: packFields(values, LUNAR_YEAR_WIDTH) };
}

// The library lists a year's terms from the previous 大雪 to the next 惊蛰; those outside the
// year's own cycle carry upper-case keys ("DA_XUE", …) and are the entries 24 places away.
const TERMS_PER_YEAR = 24;
function termName(index: number): string {
  const keys = LunarUtil.JIE_QI_IN_USE;
  const key = keys[index];
  if (!/^[A-Z_]+$/.test(key)) return key;
  return keys[index < TERMS_PER_YEAR ? index + TERMS_PER_YEAR : index - TERMS_PER_YEAR] ?? '';
}

/** The terms of a solar year in date order, as day of month; term k falls in month ⌊k/2⌋ + 1. */
function termDaysOfYear(year: number): { names: string[]; days: number[] } {
  const julianDays = LunarYear.fromYear(year).getJieQiJulianDays();
  const seen = new Set<string>();
  const terms: { key: string; name: string; month: number; day: number }[] = [];
  julianDays.forEach((julianDay, i) => {
    const solar = Solar.fromJulianDay(julianDay);
    const key = solar.toYmd();
    // Like the library, a day takes the first term of the year's list that falls on it.
    if (solar.getYear() !== year || seen.has(key)) return;
    seen.add(key);
    terms.push({ key, name: termName(i), month: solar.getMonth(), day: solar.getDay() });
  });
  terms.sort((a, b) => (a.key < b.key ? -1 : 1));
  if (terms.length !== TERMS_PER_YEAR) throw new Error(`${year} has ${terms.length} solar terms`);
  terms.forEach((term, k) => {
    if (term.month !== (k >> 1) + 1) throw new Error(`${year}: ${term.name} falls in month ${term.month}`);
  });
  return { names: terms.map((term) => term.name), days: terms.map((term) => term.day) };
}

function solarTerms(): { names: string[]; baseDays: number[]; width: number; packed: string } {
  const years: number[][] = [];
  let names: string[] | null = null;
  for (let year = FIRST_SOLAR_YEAR; year <= LAST_SOLAR_YEAR; year++) {
    const terms = termDaysOfYear(year);
    if (names === null) names = terms.names;
    else if (terms.names.join() !== names.join()) throw new Error(`${year} orders its terms differently`);
    years.push(terms.days);
  }
  const baseDays = names!.map((_, k) => Math.min(...years.map((days) => days[k])));
  const spread = Math.max(...years.flatMap((days) => days.map((day, k) => day - baseDays[k])));
  const width = Math.max(1, Math.ceil(Math.log2(spread + 1)));
  const offsets = years.flatMap((days) => days.map((day, k) => day - baseDays[k]));
  return { names: names!, baseDays, width, packed: packFields(offsets, width) };
}

// Holiday run field: days since the previous run's last day (8 bits), run length − 1 (4 bits),
// name index (5 bits), and 1 for a day off or 0 for an adjusted working day.
const HOLIDAY_RUN_WIDTH = 18;
const MAX_RUN_LENGTH = 16;
const HOLIDAY_RECORD_LENGTH = 18;
const NAME_INDEX_BASE = '0'.charCodeAt(0);
const WORKDAY_FLAG = '0';

type HolidayDay = { day: number; name: number; off: number };

/** The library's built-in records, the first record of a day winning as in its lookups. */
function builtInHolidayDays(): HolidayDay[] {
  const data = HolidayUtil.DATA;
  const byDay = new Map<number, HolidayDay>();
  for (let at = 0; at + HOLIDAY_RECORD_LENGTH <= data.length; at += HOLIDAY_RECORD_LENGTH) {
    const ymd = data.slice(at, at + 8);
    const day = dayNumberFromCivil(Number(ymd.slice(0, 4)), Number(ymd.slice(4, 6)), Number(ymd.slice(6, 8)));
    if (byDay.has(day)) continue;
    const name = data.charCodeAt(at + 8) - NAME_INDEX_BASE;
    byDay.set(day, { day, name, off: data[at + 9] === WORKDAY_FLAG ? 0 : 1 });
  }
  return [...byDay.values()].sort((a, b) => a.day - b.day);
}

function holidayRuns(): { firstDay: number; packed: string } {
  const days = builtInHolidayDays();
  const runs: { first: number; last: number; name: number; off: number }[] = [];
  for (const { day, name, off } of days) {
    const run = runs.at(-1);
    const continues = run && run.last + 1 === day && run.name === name && run.off === off;
    if (continues && run.last - run.first < MAX_RUN_LENGTH - 1) run.last = day;
    else runs.push({ first: day, last: day, name, off });
  }
  const firstDay = runs[0]?.first ?? 0;
  let previous = firstDay;
  const values = runs.map((run) => {
    const value = ((run.first - previous) << 10) | ((run.last - run.first) << 6) | (run.name << 1) | run.off;
    previous = run.last;
    return value;
  });
  return { firstDay, packed: packFields(values, HOLIDAY_RUN_WIDTH) };
}

const literal = (value: unknown) => JSON.stringify(value);

/** The text of the generated module, formatted as the repository formats its code. */
export async function calendarTablesSource(): Promise<string> {
  const lunar = lunarYears();
  const terms = solarTerms();
  const holidays = holidayRuns();
  const source = `// Generated by app/scripts/generate_calendar_tables.ts from lunar-typescript; do not edit.
// Packed with packed_fields.ts in the layouts that the generator describes.

export const FIRST_LUNAR_YEAR = ${FIRST_LUNAR_YEAR};
export const LAST_LUNAR_YEAR = ${LAST_LUNAR_YEAR};
/** Day number of the first day of FIRST_LUNAR_YEAR. */
export const FIRST_LUNAR_DAY = ${lunar.firstDay};
export const LUNAR_YEAR_WIDTH = ${LUNAR_YEAR_WIDTH};
export const LUNAR_LEAP_SHIFT = ${LEAP_SHIFT};
export const LUNAR_YEARS = ${literal(lunar.packed)};
/** Month names by number 1–12; index 0 is empty. */
export const LUNAR_MONTH_NAMES: readonly string[] = ${literal(LunarUtil.MONTH)};

export const FIRST_TERM_YEAR = ${FIRST_SOLAR_YEAR};
export const LAST_TERM_YEAR = ${LAST_SOLAR_YEAR};
export const TERM_NAMES: readonly string[] = ${literal(terms.names)};
export const TERM_BASE_DAYS: readonly number[] = ${literal(terms.baseDays)};
export const TERM_WIDTH = ${terms.width};
export const TERM_DAYS = ${literal(terms.packed)};

/** Lunar festivals by "month-day" (a leap month's days have none). */
export const LUNAR_FESTIVALS: Readonly<Record<string, string>> = ${literal(LunarUtil.FESTIVAL)};
/** The last day of a lunar year, when it is the 29th or 30th of the twelfth month. */
export const NEW_YEARS_EVE = ${literal(I18n.getMessage('jr.chuXi'))};
/** Solar festivals by "month-day". */
export const SOLAR_FESTIVALS: Readonly<Record<string, string>> = ${literal(SolarUtil.FESTIVAL)};
/** Solar festivals by "month-week-weekday": week 1–5 of the month or 0 for its last, weekday 0 for Sunday. */
export const WEEK_FESTIVALS: Readonly<Record<string, string>> = ${literal(SolarUtil.WEEK_FESTIVAL)};

export const HOLIDAY_NAMES: readonly string[] = ${literal(HolidayUtil.NAMES)};
/** Day number of the first day of the first holiday run. */
export const FIRST_HOLIDAY_DAY = ${holidays.firstDay};
export const HOLIDAY_RUN_WIDTH = ${HOLIDAY_RUN_WIDTH};
export const HOLIDAY_RUNS = ${literal(holidays.packed)};
`;
  return format(source, { ...(await resolveConfig(OUTPUT_PATH)), filepath: OUTPUT_PATH });
}

if (process.argv[1] !== undefined && SCRIPT_PATH === resolve(process.argv[1])) {
  writeFileSync(OUTPUT_PATH, await calendarTablesSource());
  console.log(`wrote ${OUTPUT_PATH}`);
}
