// The one door to lunar-typescript: lunisolar months, solar terms, festival names and the
// statutory holiday table, turned into compact per-year tables keyed by local day numbers.
import { HolidayUtil, LunarUtil, LunarYear, Solar } from 'lunar-typescript';

import {
  dayNumberFromCivil,
  packedCivilOfDay,
  packedDay,
  packedMonth,
  packedYear,
  yearOfDay,
} from './civil_day';

/**
 * The months of one lunar year in the calendar's own order (a leap month is a month of its own,
 * written as the negative of its number). `starts` holds each month's first day and, as one more
 * element, the first day of the next lunar year.
 */
export type LunarYearTable = {
  readonly year: number;
  /** Number of the leap month, 0 when the year has none. */
  readonly leapMonth: number;
  readonly months: Int8Array;
  readonly starts: Int32Array;
};

/** A lunar date: year, month (negative for a leap month) and day 1–30. */
export type LunarDate = { readonly year: number; readonly month: number; readonly day: number };

// The library's Julian day numbers are whole at local noon; day 0 (1970-01-01) is JD 2440588.
const JULIAN_DAY_OF_DAY_ZERO = 2_440_588;

// Building a year costs the library about half a millisecond of astronomy, so years are kept;
// the bound only matters for a caller that walks across centuries.
const MAX_CACHED_YEARS = 512;

const yearTables = new Map<number, LunarYearTable>();
let lastTable: LunarYearTable | null = null;

function buildYearTable(year: number): LunarYearTable {
  const months = LunarYear.fromYear(year).getMonthsInYear();
  const numbers = new Int8Array(months.length);
  const starts = new Int32Array(months.length + 1);
  let leapMonth = 0;
  for (let i = 0; i < months.length; i++) {
    const month = months[i];
    numbers[i] = month.getMonth();
    starts[i] = Math.round(month.getFirstJulianDay()) - JULIAN_DAY_OF_DAY_ZERO;
    if (month.isLeap()) leapMonth = Math.abs(month.getMonth());
  }
  const last = months[months.length - 1];
  starts[months.length] = starts[months.length - 1] + last.getDayCount();
  return { year, leapMonth, months: numbers, starts };
}

/** The month table of a lunar year. */
export function lunarYearTable(year: number): LunarYearTable {
  let table = yearTables.get(year);
  if (table === undefined) {
    if (yearTables.size >= MAX_CACHED_YEARS) yearTables.clear();
    table = buildYearTable(year);
    yearTables.set(year, table);
  }
  return table;
}

/** The table of the lunar year in which a day lies. */
export function lunarYearTableOfDay(dayNumber: number): LunarYearTable {
  const last = lastTable;
  if (last !== null && dayNumber >= last.starts[0] && dayNumber < last.starts[last.months.length])
    return last;
  // A lunar year begins between late January and late February of the solar year of its number.
  let table = lunarYearTable(yearOfDay(dayNumber));
  while (dayNumber < table.starts[0]) table = lunarYearTable(table.year - 1);
  while (dayNumber >= table.starts[table.months.length]) table = lunarYearTable(table.year + 1);
  lastTable = table;
  return table;
}

/** Index into `table.months` of the month holding a day of that lunar year. */
export function monthIndexOfDay(table: LunarYearTable, dayNumber: number): number {
  const starts = table.starts;
  let i = table.months.length - 1;
  while (i > 0 && starts[i] > dayNumber) i--;
  return i;
}

/** Index of a month (negative for a leap month) in a lunar year, or −1 when the year has none. */
export function monthIndexOf(table: LunarYearTable, month: number): number {
  const months = table.months;
  for (let i = 0; i < months.length; i++) if (months[i] === month) return i;
  return -1;
}

/** Lunar date of a local day. */
export function lunarDateOfDay(dayNumber: number): LunarDate {
  const table = lunarYearTableOfDay(dayNumber);
  const i = monthIndexOfDay(table, dayNumber);
  return { year: table.year, month: table.months[i], day: dayNumber - table.starts[i] + 1 };
}

/** Length in days (29 or 30) of a lunar month, or null when the year has no such month. */
export function lunarMonthLength(year: number, month: number): number | null {
  const table = lunarYearTable(year);
  const i = monthIndexOf(table, month);
  return i < 0 ? null : table.starts[i + 1] - table.starts[i];
}

/** Leap month number of a lunar year, 0 when it has none. */
export function leapMonthOfYear(year: number): number {
  return lunarYearTable(year).leapMonth;
}

/** The month after a lunar month, leap months included; null when the year has no such month. */
export function nextLunarMonth(year: number, month: number): { year: number; month: number } | null {
  const table = lunarYearTable(year);
  const i = monthIndexOf(table, month);
  if (i < 0) return null;
  if (i + 1 < table.months.length) return { year, month: table.months[i + 1] };
  return { year: year + 1, month: lunarYearTable(year + 1).months[0] };
}

/** Local day of a lunar date, or null when the month does not exist or is shorter than the day. */
export function dayOfLunarDate(year: number, month: number, day: number): number | null {
  const table = lunarYearTable(year);
  const i = monthIndexOf(table, month);
  if (i < 0 || day < 1 || table.starts[i] + day > table.starts[i + 1]) return null;
  return table.starts[i] + day - 1;
}

/** "正" … "腊", prefixed with "闰" for a leap month. */
export function lunarMonthName(month: number): string {
  const name = LunarUtil.MONTH[Math.abs(month)] ?? '';
  return month < 0 ? '闰' + name : name;
}

// ---------------------------------------------------------------------------------------------
// Solar terms and festivals

// Solar year → (day → name of the term that begins on it).
const termsByYear = new Map<number, Map<number, string>>();

// The library's term list for a year runs from the previous 大雪 to the next 惊蛰; the terms that
// fall outside the year's own cycle carry upper-case keys ("DA_XUE", "DONG_ZHI", …) and are the
// same terms as the entries 24 places away, which carry the Chinese names.
const TERMS_PER_CYCLE = 24;
function termName(index: number): string {
  const keys = LunarUtil.JIE_QI_IN_USE;
  const key = keys[index];
  if (!/^[A-Z_]+$/.test(key)) return key;
  return keys[index < TERMS_PER_CYCLE ? index + TERMS_PER_CYCLE : index - TERMS_PER_CYCLE] ?? '';
}

function termsOfSolarYear(year: number): Map<number, string> {
  let terms = termsByYear.get(year);
  if (terms === undefined) {
    if (termsByYear.size >= MAX_CACHED_YEARS) termsByYear.clear();
    terms = new Map();
    // Like the library, a day takes the first term of the solar year's own list that falls on it.
    const julianDays = LunarYear.fromYear(year).getJieQiJulianDays();
    for (let i = 0; i < julianDays.length; i++) {
      const solar = Solar.fromJulianDay(julianDays[i]);
      if (solar.getYear() !== year) continue;
      const day = dayNumberFromCivil(year, solar.getMonth(), solar.getDay());
      if (!terms.has(day)) terms.set(day, termName(i));
    }
    termsByYear.set(year, terms);
  }
  return terms;
}

/** Name of the solar term that begins on a day (清明 in early April), or "" when none does. */
export function solarTermOfDay(dayNumber: number): string {
  return termsOfSolarYear(yearOfDay(dayNumber)).get(dayNumber) ?? '';
}

const NO_NAMES: readonly string[] = Object.freeze([]);

function solarOfDay(dayNumber: number): Solar {
  const packed = packedCivilOfDay(dayNumber);
  return Solar.fromYmd(packedYear(packed), packedMonth(packed), packedDay(packed));
}

/** The lunar festivals of a day (春节, 元宵节, 除夕, …), possibly none. */
export function lunarFestivalsOfDay(dayNumber: number): readonly string[] {
  const table = lunarYearTableOfDay(dayNumber);
  const i = monthIndexOfDay(table, dayNumber);
  const month = table.months[i];
  const day = dayNumber - table.starts[i] + 1;
  if (Math.abs(month) === 12 && day >= 29) {
    // The eve of the new year depends on where the lunar year ends; the library knows its rule.
    return Object.freeze(solarOfDay(dayNumber).getLunar().getFestivals());
  }
  const name = LunarUtil.FESTIVAL[`${month}-${day}`];
  return name === undefined ? NO_NAMES : Object.freeze([name]);
}

/** The solar festivals of a day (元旦节, 国庆节, 母亲节, …), possibly none. */
export function solarFestivalsOfDay(dayNumber: number): readonly string[] {
  const names = solarOfDay(dayNumber).getFestivals();
  return names.length === 0 ? NO_NAMES : Object.freeze(names);
}

// ---------------------------------------------------------------------------------------------
// Statutory holiday table

/** What the statutory holiday table says about a day. */
export const HolidayMark = {
  none: 0,
  dayOff: 1,
  adjustedWorkday: 2,
} as const;
export type HolidayMark = (typeof HolidayMark)[keyof typeof HolidayMark];

type HolidayIndex = {
  readonly firstDay: number;
  readonly firstYear: number;
  readonly lastYear: number;
  readonly marks: Uint8Array;
  /** Years with at least one record: a year without any has no published schedule. */
  readonly coveredYears: ReadonlySet<number>;
};

// The library answers a holiday lookup by scanning one long text (about 17 µs each); the
// workday rule asks for every day of a window, so the table is read once into a day array and
// read again only when the table is patched (`rebuildHolidayIndex`).
let holidayIndex: HolidayIndex | null = null;

// Each record of the library's built-in table is 18 characters and starts with the day as
// yyyyMMdd; only its years and the years patched in since can hold records.
const HOLIDAY_RECORD_LENGTH = 18;
// The library's yearly lookup of a year without records rescans its whole text many times over
// (about a millisecond each, far more on a slow phone), so years are asked for only when known.
let patchedYears: ReadonlySet<number> = new Set();

function builtInYearRange(): { first: number; last: number } | null {
  const data = HolidayUtil.DATA;
  const records = Math.floor(data.length / HOLIDAY_RECORD_LENGTH);
  if (records === 0) return null;
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (let r = 0; r < records; r++) {
    const year = Number(data.slice(r * HOLIDAY_RECORD_LENGTH, r * HOLIDAY_RECORD_LENGTH + 4));
    if (year < first) first = year;
    if (year > last) last = year;
  }
  return { first, last };
}

const EMPTY_INDEX: HolidayIndex = {
  firstDay: 0,
  firstYear: 0,
  lastYear: -1,
  marks: new Uint8Array(0),
  coveredYears: new Set(),
};

// Read through the library's public lookups rather than its built-in text, so that years
// patched in at run time (`HolidayUtil.fix`) count exactly as the library itself answers them.
// The library answers a day with its first record, so the first record of a day wins here too.
function buildHolidayIndex(): HolidayIndex {
  const builtIn = builtInYearRange();
  const years = new Set(patchedYears);
  for (let year = builtIn?.first ?? 0; builtIn !== null && year <= builtIn.last; year++) years.add(year);
  const byYear = new Map<number, ReturnType<typeof HolidayUtil.getHolidays>>();
  for (const year of years) {
    const records = HolidayUtil.getHolidays(year);
    if (records.length > 0) byYear.set(year, records);
  }
  if (byYear.size === 0) return EMPTY_INDEX;
  const firstYear = Math.min(...byYear.keys());
  const lastYear = Math.max(...byYear.keys());
  const firstDay = dayNumberFromCivil(firstYear, 1, 1);
  const marks = new Uint8Array(dayNumberFromCivil(lastYear + 1, 1, 1) - firstDay);
  for (const records of byYear.values()) {
    for (const record of records) {
      const [year, month, day] = record.getDay().split('-').map(Number) as [number, number, number];
      const offset = dayNumberFromCivil(year, month, day) - firstDay;
      if (marks[offset] !== HolidayMark.none) continue;
      marks[offset] = record.isWork() ? HolidayMark.adjustedWorkday : HolidayMark.dayOff;
    }
  }
  return { firstDay, firstYear, lastYear, marks, coveredYears: new Set(byYear.keys()) };
}

function getHolidayIndex(): HolidayIndex {
  if (holidayIndex === null) holidayIndex = buildHolidayIndex();
  return holidayIndex;
}

/** Reads the holiday table again on the next lookup: call after the table was patched, with every year patched so far. */
export function rebuildHolidayIndex(patched: Iterable<number> = []): void {
  patchedYears = new Set(patched);
  holidayIndex = null;
}

/** Whether the holiday table holds a schedule (at least one record) for a solar year. */
export function isHolidayYearCovered(year: number): boolean {
  return getHolidayIndex().coveredYears.has(year);
}

/** The holiday table's record for a day: a day off, an adjusted working day, or none. */
export function holidayMarkOfDay(dayNumber: number): HolidayMark {
  const index = getHolidayIndex();
  const offset = dayNumber - index.firstDay;
  if (offset < 0 || offset >= index.marks.length) return HolidayMark.none;
  return index.marks[offset] as HolidayMark;
}

/** The solar years covered by the holiday table (inclusive). */
export function holidayTableYears(): { readonly first: number; readonly last: number } {
  const index = getHolidayIndex();
  return { first: index.firstYear, last: index.lastYear };
}

/** The holiday a day off or adjusted working day of the table belongs to ("春节", …); null without a record. */
export function holidayNameOfDay(dayNumber: number): string | null {
  const packed = packedCivilOfDay(dayNumber);
  const holiday = HolidayUtil.getHoliday(packedYear(packed), packedMonth(packed), packedDay(packed));
  return holiday === null ? null : holiday.getName();
}
