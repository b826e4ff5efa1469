// The one door to the Chinese calendar: lunisolar months, solar terms, festival names and the
// statutory holiday table, keyed by local day numbers. The data are tables generated from
// lunar-typescript at build time (calendar_tables.generated.ts), so the library and its
// astronomy stay out of the app. Days beyond the tables get plain answers: no lunar date, no
// solar term, no lunar festival and no holiday record.
import {
  FIRST_HOLIDAY_DAY,
  FIRST_LUNAR_DAY,
  FIRST_LUNAR_YEAR,
  FIRST_TERM_YEAR,
  HOLIDAY_NAMES,
  HOLIDAY_RUNS,
  HOLIDAY_RUN_WIDTH,
  LAST_LUNAR_YEAR,
  LAST_TERM_YEAR,
  LUNAR_FESTIVALS,
  LUNAR_LEAP_SHIFT,
  LUNAR_MONTH_NAMES,
  LUNAR_YEARS,
  LUNAR_YEAR_WIDTH,
  NEW_YEARS_EVE,
  SOLAR_FESTIVALS,
  TERM_BASE_DAYS,
  TERM_DAYS,
  TERM_NAMES,
  TERM_WIDTH,
  WEEK_FESTIVALS,
} from './calendar_tables.generated';
import {
  dayNumberFromCivil,
  daysInMonth,
  packedCivilOfDay,
  packedDay,
  packedMonth,
  packedYear,
  weekdayOfDay,
  yearOfDay,
} from './civil_day';
import { ListenerHub } from './listener_hub';
import { BITS_PER_CHAR, unpackFields } from './packed_fields';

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

/** The lunar years the tables hold (inclusive); other years have no months here. */
export const LUNAR_TABLE_YEARS = Object.freeze({ first: FIRST_LUNAR_YEAR, last: LAST_LUNAR_YEAR });

const LUNAR_YEAR_COUNT = LAST_LUNAR_YEAR - FIRST_LUNAR_YEAR + 1;
const MONTH_LENGTH_MASK = (1 << LUNAR_LEAP_SHIFT) - 1;

// Each year's field is its leap month's number above one bit per month in calendar order, set
// for a 30-day month; the years follow one another without gaps from FIRST_LUNAR_DAY. Tables are
// made when first asked for: a calendar meets a handful of years, not three centuries.
type LunarYearIndex = {
  readonly fields: Uint32Array;
  /** First day of each lunar year, and one more: the day after the last. */
  readonly starts: Int32Array;
};
let yearIndex: LunarYearIndex | null = null;
const yearTables: (LunarYearTable | undefined)[] = new Array(LUNAR_YEAR_COUNT);
let lastTable: LunarYearTable | null = null;

function monthCount(field: number): number {
  return field >>> LUNAR_LEAP_SHIFT === 0 ? 12 : 13;
}

function lunarYearIndex(): LunarYearIndex {
  if (yearIndex !== null) return yearIndex;
  const fields = unpackFields(LUNAR_YEARS, LUNAR_YEAR_WIDTH, LUNAR_YEAR_COUNT);
  const starts = new Int32Array(LUNAR_YEAR_COUNT + 1);
  starts[0] = FIRST_LUNAR_DAY;
  for (let y = 0; y < LUNAR_YEAR_COUNT; y++) {
    let longMonths = 0;
    for (let lengths = fields[y] & MONTH_LENGTH_MASK; lengths !== 0; lengths &= lengths - 1) longMonths++;
    starts[y + 1] = starts[y] + monthCount(fields[y]) * 29 + longMonths;
  }
  return (yearIndex = { fields, starts });
}

function makeYearTable(y: number): LunarYearTable {
  const { fields, starts: yearStarts } = lunarYearIndex();
  const field = fields[y];
  const leapMonth = field >>> LUNAR_LEAP_SHIFT;
  const size = monthCount(field);
  const months = new Int8Array(size);
  const starts = new Int32Array(size + 1);
  for (let month = 1, i = 0; month <= 12; month++) {
    months[i++] = month;
    if (month === leapMonth) months[i++] = -month;
  }
  starts[0] = yearStarts[y];
  for (let i = 0; i < size; i++) starts[i + 1] = starts[i] + ((field >>> i) & 1 ? 30 : 29);
  return { year: FIRST_LUNAR_YEAR + y, leapMonth, months, starts };
}

function yearTableAt(y: number): LunarYearTable {
  return (yearTables[y] ??= makeYearTable(y));
}

/** The month table of a lunar year, or null for a year the tables do not hold. */
export function lunarYearTable(year: number): LunarYearTable | null {
  if (!(year >= FIRST_LUNAR_YEAR && year <= LAST_LUNAR_YEAR)) return null;
  return yearTableAt(year - FIRST_LUNAR_YEAR);
}

const endOf = (table: LunarYearTable) => table.starts[table.months.length];

/** The table of the lunar year in which a day lies, or null for a day beyond the tables. */
export function lunarYearTableOfDay(dayNumber: number): LunarYearTable | null {
  const last = lastTable;
  if (last !== null && dayNumber >= last.starts[0] && dayNumber < endOf(last)) return last;
  const { starts } = lunarYearIndex();
  if (!(dayNumber >= starts[0] && dayNumber < starts[LUNAR_YEAR_COUNT])) return null;
  // A lunar year begins between late January and late February of the solar year of its number.
  let y = Math.min(Math.max(yearOfDay(dayNumber) - FIRST_LUNAR_YEAR, 0), LUNAR_YEAR_COUNT - 1);
  while (dayNumber < starts[y]) y--;
  while (dayNumber >= starts[y + 1]) y++;
  return (lastTable = yearTableAt(y));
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

/** Lunar date of a local day, or null for a day beyond the tables. */
export function lunarDateOfDay(dayNumber: number): LunarDate | null {
  const table = lunarYearTableOfDay(dayNumber);
  if (table === null) return null;
  const i = monthIndexOfDay(table, dayNumber);
  return { year: table.year, month: table.months[i], day: dayNumber - table.starts[i] + 1 };
}

/** Length in days (29 or 30) of a lunar month, or null when the year has no such month. */
export function lunarMonthLength(year: number, month: number): number | null {
  const table = lunarYearTable(year);
  const i = table === null ? -1 : monthIndexOf(table, month);
  return table === null || i < 0 ? null : table.starts[i + 1] - table.starts[i];
}

/** Leap month number of a lunar year, 0 when it has none (or the tables do not hold it). */
export function leapMonthOfYear(year: number): number {
  return lunarYearTable(year)?.leapMonth ?? 0;
}

/** The month after a lunar month, leap months included; null when there is no such month. */
export function nextLunarMonth(year: number, month: number): { year: number; month: number } | null {
  const table = lunarYearTable(year);
  const i = table === null ? -1 : monthIndexOf(table, month);
  if (table === null || i < 0) return null;
  if (i + 1 < table.months.length) return { year, month: table.months[i + 1] };
  const next = lunarYearTable(year + 1);
  return next === null ? null : { year: year + 1, month: next.months[0] };
}

/** Local day of a lunar date, or null when the month does not exist or is shorter than the day. */
export function dayOfLunarDate(year: number, month: number, day: number): number | null {
  const table = lunarYearTable(year);
  const i = table === null ? -1 : monthIndexOf(table, month);
  if (table === null || i < 0 || day < 1 || table.starts[i] + day > table.starts[i + 1]) return null;
  return table.starts[i] + day - 1;
}

/** "正" … "腊", prefixed with "闰" for a leap month. */
export function lunarMonthName(month: number): string {
  const name = LUNAR_MONTH_NAMES[Math.abs(month)] ?? '';
  return month < 0 ? '闰' + name : name;
}

// ---------------------------------------------------------------------------------------------
// Solar terms and festivals

const TERMS_PER_YEAR = 24;
// Day of month of each term of each solar year, decoded a year at a time (0: not yet); term k
// falls in month ⌊k/2⌋ + 1.
const termDays = new Uint8Array((LAST_TERM_YEAR - FIRST_TERM_YEAR + 1) * TERMS_PER_YEAR);

function termDaysAt(yearIndex: number): Uint8Array {
  const at = yearIndex * TERMS_PER_YEAR;
  if (termDays[at] === 0) {
    const offsets = unpackFields(TERM_DAYS, TERM_WIDTH, TERMS_PER_YEAR, at);
    for (let k = 0; k < TERMS_PER_YEAR; k++) termDays[at + k] = TERM_BASE_DAYS[k] + offsets[k];
  }
  return termDays;
}

/** Name of the solar term that begins on a day (清明 in early April), or "" when none does. */
export function solarTermOfDay(dayNumber: number): string {
  const packed = packedCivilOfDay(dayNumber);
  const year = packedYear(packed);
  if (year < FIRST_TERM_YEAR || year > LAST_TERM_YEAR) return '';
  const day = packedDay(packed);
  const k = (packedMonth(packed) - 1) * 2;
  const at = (year - FIRST_TERM_YEAR) * TERMS_PER_YEAR + k;
  const days = termDaysAt(year - FIRST_TERM_YEAR);
  if (days[at] === day) return TERM_NAMES[k];
  if (days[at + 1] === day) return TERM_NAMES[k + 1];
  return '';
}

const NO_NAMES: readonly string[] = Object.freeze([]);
// Answers are shared, frozen lists: a calendar asks for every cell of every month it shows.
const nameLists = new Map<string, readonly string[]>();
function namesOf(names: readonly string[]): readonly string[] {
  if (names.length === 0) return NO_NAMES;
  const key = names.join('\n');
  let list = nameLists.get(key);
  if (list === undefined) nameLists.set(key, (list = Object.freeze([...names])));
  return list;
}

/** The lunar festivals of a day (春节, 元宵节, 除夕, …), possibly none. */
export function lunarFestivalsOfDay(dayNumber: number): readonly string[] {
  const table = lunarYearTableOfDay(dayNumber);
  if (table === null) return NO_NAMES;
  const i = monthIndexOfDay(table, dayNumber);
  const month = table.months[i];
  const day = dayNumber - table.starts[i] + 1;
  const festival = LUNAR_FESTIVALS[`${month}-${day}`];
  const isEve = Math.abs(month) === 12 && day >= 29 && dayNumber + 1 === endOf(table);
  if (!isEve) return festival === undefined ? NO_NAMES : namesOf([festival]);
  return namesOf(festival === undefined ? [NEW_YEARS_EVE] : [festival, NEW_YEARS_EVE]);
}

/**
 * The solar festivals of a day (元旦节, 国庆节, 母亲节, …), possibly none: those of its date, then
 * those of its weekday in the month's n-th week (days 1–7 are the first), then those of its
 * weekday in the month's last seven days. The rules need no table, so every day gets them.
 */
export function solarFestivalsOfDay(dayNumber: number): readonly string[] {
  const packed = packedCivilOfDay(dayNumber);
  const month = packedMonth(packed);
  const day = packedDay(packed);
  const weekday = weekdayOfDay(dayNumber) % 7;
  const names: string[] = [];
  const fixed = SOLAR_FESTIVALS[`${month}-${day}`];
  if (fixed !== undefined) names.push(fixed);
  const nth = WEEK_FESTIVALS[`${month}-${Math.ceil(day / 7)}-${weekday}`];
  if (nth !== undefined) names.push(nth);
  if (day + 7 > daysInMonth(packedYear(packed), month)) {
    const last = WEEK_FESTIVALS[`${month}-0-${weekday}`];
    if (last !== undefined) names.push(last);
  }
  return namesOf(names);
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

/** One day of the holiday table: a day off or an adjusted working day, with its holiday's name. */
export type HolidayRecord = { readonly day: number; readonly name: string; readonly isWork: boolean };

type HolidayIndex = {
  readonly firstDay: number;
  readonly firstYear: number;
  readonly lastYear: number;
  readonly marks: Uint8Array;
  /** Per day of `marks`, the index into `names` of its holiday's name. */
  readonly nameIndexes: Uint16Array;
  readonly names: readonly string[];
  /** Years with at least one record: a year without any has no published schedule. */
  readonly coveredYears: ReadonlySet<number>;
};

/** The built-in table, one entry per day in date order. */
type BuiltInHolidays = {
  readonly days: Int32Array;
  readonly years: Int16Array;
  readonly nameIndexes: Uint8Array;
  readonly isWork: Uint8Array;
};

let builtInHolidays: BuiltInHolidays | null = null;
let builtInRecords: readonly HolidayRecord[] | null = null;
let holidayIndex: HolidayIndex | null = null;
let patchedYears: ReadonlyMap<number, readonly HolidayRecord[]> = new Map();

// A run is days since the previous run's last day (8 bits), its length − 1 (4 bits), the name's
// index (5 bits) and 1 for days off or 0 for adjusted working days.
function decodeBuiltInHolidays(): BuiltInHolidays {
  const count = Math.floor((HOLIDAY_RUNS.length * BITS_PER_CHAR) / HOLIDAY_RUN_WIDTH);
  const runs = unpackFields(HOLIDAY_RUNS, HOLIDAY_RUN_WIDTH, count);
  let total = 0;
  for (const run of runs) total += ((run >>> 6) & 15) + 1;
  const table = {
    days: new Int32Array(total),
    years: new Int16Array(total),
    nameIndexes: new Uint8Array(total),
    isWork: new Uint8Array(total),
  };
  let at = 0;
  let lastDay = FIRST_HOLIDAY_DAY;
  for (const run of runs) {
    const first = lastDay + (run >>> 10);
    lastDay = first + ((run >>> 6) & 15);
    for (let day = first; day <= lastDay; day++, at++) {
      table.days[at] = day;
      table.years[at] = yearOfDay(day);
      table.nameIndexes[at] = (run >>> 1) & 31;
      table.isWork[at] = (run & 1) ^ 1;
    }
  }
  return table;
}

function getBuiltInHolidays(): BuiltInHolidays {
  return (builtInHolidays ??= decodeBuiltInHolidays());
}

/** The records of the built-in table (as it was when the app was built), in date order. */
export function builtInHolidayRecords(): readonly HolidayRecord[] {
  if (builtInRecords === null) {
    const { days, nameIndexes, isWork } = getBuiltInHolidays();
    const records: HolidayRecord[] = [];
    for (let i = 0; i < days.length; i++)
      records.push({ day: days[i], name: HOLIDAY_NAMES[nameIndexes[i]] ?? '', isWork: isWork[i] === 1 });
    builtInRecords = Object.freeze(records);
  }
  return builtInRecords;
}

const EMPTY_INDEX: HolidayIndex = {
  firstDay: 0,
  firstYear: 0,
  lastYear: -1,
  marks: new Uint8Array(0),
  nameIndexes: new Uint16Array(0),
  names: [],
  coveredYears: new Set(),
};

// The built-in years with the patched years laid over them whole; a record outside its own year
// is ignored, and the first record of a day wins.
function buildHolidayIndex(): HolidayIndex {
  const builtIn = getBuiltInHolidays();
  const coveredYears = new Set<number>();
  for (const year of builtIn.years) if (!patchedYears.has(year)) coveredYears.add(year);
  for (const [year, records] of patchedYears) if (records.length > 0) coveredYears.add(year);
  if (coveredYears.size === 0) return EMPTY_INDEX;
  let firstYear = Number.POSITIVE_INFINITY;
  let lastYear = Number.NEGATIVE_INFINITY;
  for (const year of coveredYears) {
    if (year < firstYear) firstYear = year;
    if (year > lastYear) lastYear = year;
  }
  const firstDay = dayNumberFromCivil(firstYear, 1, 1);
  const marks = new Uint8Array(dayNumberFromCivil(lastYear + 1, 1, 1) - firstDay);
  const nameIndexes = new Uint16Array(marks.length);
  const names = [...HOLIDAY_NAMES];
  const mark = (day: number, nameIndex: number, isWork: boolean) => {
    const offset = day - firstDay;
    if (marks[offset] !== HolidayMark.none) return;
    marks[offset] = isWork ? HolidayMark.adjustedWorkday : HolidayMark.dayOff;
    nameIndexes[offset] = nameIndex;
  };
  for (let i = 0; i < builtIn.days.length; i++) {
    if (!patchedYears.has(builtIn.years[i]))
      mark(builtIn.days[i], builtIn.nameIndexes[i], builtIn.isWork[i] === 1);
  }
  const nameIndexOf = new Map(names.map((name, i) => [name, i]));
  const markNamed = ({ day, name, isWork }: HolidayRecord) => {
    let nameIndex = nameIndexOf.get(name);
    if (nameIndex === undefined) nameIndexOf.set(name, (nameIndex = names.push(name) - 1));
    mark(day, nameIndex, isWork);
  };
  for (const [year, records] of patchedYears) {
    for (const record of records) if (yearOfDay(record.day) === year) markNamed(record);
  }
  // Unpublished years between published ones; those beyond the index are looked up when asked.
  for (let year = firstYear; year <= lastYear; year++) {
    if (!coveredYears.has(year)) statutoryDaysOff(year).forEach(markNamed);
  }
  return { firstDay, firstYear, lastYear, marks, nameIndexes, names, coveredYears };
}

function getHolidayIndex(): HolidayIndex {
  if (holidayIndex === null) holidayIndex = buildHolidayIndex();
  return holidayIndex;
}

/**
 * Lays `patched` years over the built-in table, each year replaced whole (a year given without
 * records has no schedule); every call starts again from the built-in table. Read on the next
 * lookup.
 */
export function rebuildHolidayIndex(
  patched: ReadonlyMap<number, readonly HolidayRecord[]> = new Map(),
): void {
  patchedYears = new Map(patched);
  holidayIndex = null;
  holidayRevision += 1;
  holidayRebuilt.emit(holidayRevision);
}

// Whatever keeps answers drawn from the holiday table (day looks, occurrences of workday rules)
// keys them by this revision, so a schedule laid over the table is seen at once.
let holidayRevision = 0;
const holidayRebuilt = new ListenerHub<number>();

/** Counts the rebuilds of the holiday table; answers read from it hold while it stays the same. */
export function holidayTableRevision(): number {
  return holidayRevision;
}

/** Calls `listener` after each rebuild of the holiday table; returns the unsubscribe. */
export function onHolidayTableRebuilt(listener: () => void): () => void {
  return holidayRebuilt.subscribe(listener);
}

/** Whether the holiday table holds a schedule (at least one record) for a solar year. */
export function isHolidayYearCovered(year: number): boolean {
  return getHolidayIndex().coveredYears.has(year);
}

/**
 * The holiday table's record for a day: a day off, an adjusted working day, or none. A year
 * without a published schedule has its statutory days off and no adjusted working days.
 */
export function holidayMarkOfDay(dayNumber: number): HolidayMark {
  const index = getHolidayIndex();
  const offset = dayNumber - index.firstDay;
  if (offset >= 0 && offset < index.marks.length) return index.marks[offset] as HolidayMark;
  return statutoryNameBeyondIndex(dayNumber) === undefined ? HolidayMark.none : HolidayMark.dayOff;
}

/** Where a 休 comes from when the year's schedule is not out: the law's own days off. */
export const STATUTORY_ONLY_DETAIL = '法定假日（调休安排未发布）';

/** A day off that only the statutory days give: its year has no published schedule. */
export function isStatutoryOnlyDayOff(dayNumber: number): boolean {
  return holidayMarkOfDay(dayNumber) === HolidayMark.dayOff && !isHolidayYearCovered(yearOfDay(dayNumber));
}

/** The solar years covered by the holiday table (inclusive). */
export function holidayTableYears(): { readonly first: number; readonly last: number } {
  const index = getHolidayIndex();
  return { first: index.firstYear, last: index.lastYear };
}

/** The holiday a day off or adjusted working day of the table belongs to ("春节", …); null without a record. */
export function holidayNameOfDay(dayNumber: number): string | null {
  const index = getHolidayIndex();
  const offset = dayNumber - index.firstDay;
  if (offset < 0 || offset >= index.marks.length) return statutoryNameBeyondIndex(dayNumber) ?? null;
  if (index.marks[offset] === HolidayMark.none) return null;
  return index.names[index.nameIndexes[offset]];
}

// ---------------------------------------------------------------------------------------------
// Statutory days off

/**
 * The first year under the rules on public holidays in force since 2025-01-01 (春节 four days,
 * 劳动节 two); earlier years had other rules, and the built-in table holds them all.
 */
export const STATUTORY_RULES_FIRST_YEAR = 2025;
const QINGMING_TERM = '清明';

/** The day the solar term 清明 begins (4, 5 or 6 April); 5 April should the terms not list it. */
export function qingmingDayOfYear(year: number): number {
  for (const day of [4, 5, 6]) {
    const dayNumber = dayNumberFromCivil(year, 4, day);
    if (solarTermOfDay(dayNumber) === QINGMING_TERM) return dayNumber;
  }
  return dayNumberFromCivil(year, 4, 5);
}

const statutoryYears = new Map<number, readonly HolidayRecord[]>();
const statutoryNames = new Map<number, ReadonlyMap<number, string>>();

/**
 * The days off the law itself fixes in a solar year, in date order: 元旦 (1 January), 春节
 * (除夕 and 正月初一 to 初三), 清明 (the solar term's day), 劳动节 (1 and 2 May), 端午 (五月初五),
 * 中秋 (八月十五) and 国庆节 (1 to 3 October). The law gives no make-up day for one falling on a
 * weekend, and adjusted working days come only with a year's published schedule. Empty before
 * the rules' first year; lunar holidays beyond the lunar tables are left out.
 */
export function statutoryDaysOff(year: number): readonly HolidayRecord[] {
  let records = statutoryYears.get(year);
  if (records !== undefined) return records;
  const days: [number | null, string][] = [];
  if (year >= STATUTORY_RULES_FIRST_YEAR) {
    const newYear = dayOfLunarDate(year, 1, 1);
    const solar = (month: number, day: number) => dayNumberFromCivil(year, month, day);
    days.push([solar(1, 1), '元旦节']);
    if (newYear !== null) for (let i = -1; i <= 2; i++) days.push([newYear + i, '春节']);
    days.push([qingmingDayOfYear(year), '清明节']);
    days.push([solar(5, 1), '劳动节'], [solar(5, 2), '劳动节']);
    days.push([dayOfLunarDate(year, 5, 5), '端午节'], [dayOfLunarDate(year, 8, 15), '中秋节']);
    for (let day = 1; day <= 3; day++) days.push([solar(10, day), '国庆节']);
  }
  // 中秋 can fall on 1–3 October (2028): one day off, named after both.
  const names = new Map<number, string>();
  for (const [day, name] of days) {
    if (day === null) continue;
    const earlier = names.get(day);
    names.set(day, earlier === undefined ? name : `${earlier}、${name}`);
  }
  records = Object.freeze(
    [...names].sort((a, b) => a[0] - b[0]).map(([day, name]) => Object.freeze({ day, name, isWork: false })),
  );
  statutoryYears.set(year, records);
  return records;
}

// A day outside the index lies in a year without a published schedule.
function statutoryNameBeyondIndex(dayNumber: number): string | undefined {
  const year = yearOfDay(dayNumber);
  if (year < STATUTORY_RULES_FIRST_YEAR) return undefined;
  let names = statutoryNames.get(year);
  if (names === undefined) {
    names = new Map(statutoryDaysOff(year).map(({ day, name }) => [day, name]));
    statutoryNames.set(year, names);
  }
  return names.get(dayNumber);
}
