// The statutory holiday schedule as data: per year, the days off and the adjusted working days,
// each with its holiday's name. The library's built-in table is patched at run time with the
// years the service publishes, so a newly announced year needs no app release.
import { HolidayUtil } from 'lunar-typescript';
import {
  dayNumberFromCivil,
  dayNumberOf,
  packedCivilOfDay,
  packedDay,
  packedMonth,
  packedYear,
} from './civil_day';
import { isHolidayYearCovered, rebuildHolidayIndex } from './lunar_calendar_adapter';

export type HolidayScheduleDay = { readonly date: string; readonly name: string };

export type HolidayScheduleYear = {
  readonly off: readonly HolidayScheduleDay[];
  readonly work: readonly HolidayScheduleDay[];
};

/** One year of the schedule as an operator hands it in. */
export type HolidayYearFile = HolidayScheduleYear & { readonly year: number };

export type HolidaySchedule = {
  readonly version: string;
  readonly years: Readonly<Record<string, HolidayScheduleYear>>;
};

/** A schedule (or one year of it) that breaks the rules; `message` names the fault in Chinese. */
export class HolidayScheduleError extends Error {
  override readonly name = 'HolidayScheduleError';
}

export const HOLIDAY_NAME_MAX_LENGTH = 10;
const FIRST_YEAR = 1900;
const LAST_YEAR = 2200;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readDays(value: unknown, list: string, year: number): HolidayScheduleDay[] {
  if (!Array.isArray(value)) throw new HolidayScheduleError(`${year}年的 "${list}" 必须是列表`);
  return value.map((item: unknown, position) => {
    const where = `${year}年 "${list}" 第 ${position + 1} 项`;
    if (!isRecord(item)) throw new HolidayScheduleError(`${where}必须是 {"date", "name"}`);
    const { date, name } = item;
    if (typeof date !== 'string') throw new HolidayScheduleError(`${where}缺少日期 "date"`);
    const parts = ISO_DATE.exec(date);
    const [y, m, d] = parts ? parts.slice(1).map(Number) : [NaN, NaN, NaN];
    const day = parts ? dayNumberFromCivil(y!, m!, d!) : NaN;
    const civil = Number.isNaN(day) ? 0 : packedCivilOfDay(day);
    const isRealDate =
      parts !== null && packedYear(civil) === y && packedMonth(civil) === m && packedDay(civil) === d;
    if (!isRealDate)
      throw new HolidayScheduleError(`${where}的日期 ${date} 不是有效的日期（应为 yyyy-MM-dd）`);
    if (y !== year) throw new HolidayScheduleError(`${where}的日期 ${date} 不在 ${year} 年内`);
    if (typeof name !== 'string') throw new HolidayScheduleError(`${where}缺少节日名称 "name"`);
    const length = [...name.trim()].length;
    if (length < 1 || length > HOLIDAY_NAME_MAX_LENGTH || name !== name.trim())
      throw new HolidayScheduleError(
        `${where}的名称 "${name}" 应为 1–${HOLIDAY_NAME_MAX_LENGTH} 个字符，且首尾无空格`,
      );
    return { date, name };
  });
}

/**
 * Checks one year of the schedule: every date real and inside the year, no date twice, no date
 * both off and working, names of 1–10 characters. Answers the year sorted by date.
 */
export function readHolidayYear(year: number, value: unknown): HolidayScheduleYear {
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > LAST_YEAR)
    throw new HolidayScheduleError(`年份 ${year} 无效（应为 ${FIRST_YEAR}–${LAST_YEAR} 之间的整数）`);
  if (!isRecord(value)) throw new HolidayScheduleError(`${year}年的安排必须是 {"off", "work"}`);
  const off = readDays(value.off, 'off', year);
  const work = readDays(value.work, 'work', year);
  const seen = new Map<string, string>();
  for (const [list, days] of [
    ['off', off],
    ['work', work],
  ] as const) {
    for (const { date } of days) {
      const earlier = seen.get(date);
      if (earlier === list) throw new HolidayScheduleError(`${year}年 "${list}" 中日期 ${date} 重复`);
      if (earlier !== undefined) throw new HolidayScheduleError(`日期 ${date} 同时出现在 "off" 和 "work" 中`);
      seen.set(date, list);
    }
  }
  const byDate = (a: HolidayScheduleDay, b: HolidayScheduleDay) => (a.date < b.date ? -1 : 1);
  return { off: [...off].sort(byDate), work: [...work].sort(byDate) };
}

/** Reads an operator's year file: {"year": 2027, "off": [...], "work": [...]}. */
export function readHolidayYearFile(value: unknown): HolidayYearFile {
  if (!isRecord(value)) throw new HolidayScheduleError('文件内容必须是 {"year", "off", "work"}');
  if (typeof value.year !== 'number') throw new HolidayScheduleError('缺少年份 "year"');
  return { year: value.year, ...readHolidayYear(value.year, value) };
}

/** Reads the service's schedule answer strictly: a version text and valid years. */
export function readHolidaySchedule(value: unknown): HolidaySchedule {
  if (!isRecord(value) || typeof value.version !== 'string' || !isRecord(value.years))
    throw new HolidayScheduleError('节假日安排格式错误');
  const years: Record<string, HolidayScheduleYear> = {};
  for (const [key, year] of Object.entries(value.years)) {
    if (!/^\d{4}$/.test(key)) throw new HolidayScheduleError(`年份 ${key} 无效`);
    years[key] = readHolidayYear(Number(key), year);
  }
  return { version: value.version, years };
}

function ymdOfRecordDay(day: string): string {
  return day.replace(/-/g, '');
}

const isoOfYmd = (ymd: string) => `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}`;

// Records are 18 characters: the day as yyyyMMdd, the name's index as a character counted from
// "0", "0" for an adjusted working day or "1" for a day off, and the holiday's target day.
const RECORD_LENGTH = 18;
const NAME_INDEX_BASE = '0'.charCodeAt(0);
const WORKDAY_FLAG = '0';

let builtInYears: Readonly<Record<string, HolidayScheduleYear>> | null = null;

/**
 * The library's own table as schedule years (what the service starts from). Read from its
 * built-in text, so patches applied since do not show here. The first record of a day wins, as
 * in the library's lookups.
 */
export function builtInHolidayYears(): Readonly<Record<string, HolidayScheduleYear>> {
  if (builtInYears !== null) return builtInYears;
  const data = HolidayUtil.DATA;
  const raw = new Map<number, { off: HolidayScheduleDay[]; work: HolidayScheduleDay[]; seen: Set<string> }>();
  for (let at = 0; at + RECORD_LENGTH <= data.length; at += RECORD_LENGTH) {
    const date = isoOfYmd(data.slice(at, at + 8));
    const year = Number(date.slice(0, 4));
    let entry = raw.get(year);
    if (!entry) raw.set(year, (entry = { off: [], work: [], seen: new Set() }));
    if (entry.seen.has(date)) continue;
    entry.seen.add(date);
    const name = HolidayUtil.NAMES[data.charCodeAt(at + 8) - NAME_INDEX_BASE] ?? '';
    (data[at + 9] === WORKDAY_FLAG ? entry.work : entry.off).push({ date, name });
  }
  const years: Record<string, HolidayScheduleYear> = {};
  for (const year of [...raw.keys()].sort((a, b) => a - b)) {
    const { off, work } = raw.get(year)!;
    years[String(year)] = readHolidayYear(year, { off, work });
  }
  return (builtInYears = Object.freeze(years));
}

// The library keeps holiday names as indexes into a name list; names it does not know yet are
// appended, so the indexes of the built-in records stay valid.
const libraryNames: string[] = [...HolidayUtil.NAMES];
// A record whose ninth character is "~" removes the library's record of that day.
const REMOVE_TAG = '~';
// The library removes a record by a regular expression built from it, so a name's index
// character must never be one with a meaning there; such indexes are left unused.
const REGEX_SPECIAL = new Set('\\^$.|?*+()[]{}');

function nameCode(name: string): string {
  let index = libraryNames.indexOf(name);
  if (index < 0) {
    while (REGEX_SPECIAL.has(String.fromCharCode(NAME_INDEX_BASE + libraryNames.length)))
      libraryNames.push('');
    index = libraryNames.push(name) - 1;
  }
  return String.fromCharCode(NAME_INDEX_BASE + index);
}

// A record's target is the holiday it belongs to: the first day off of that name in the year,
// or the day itself when the year has no day off of that name (a working day before New Year).
function yearRecords(schedule: HolidayScheduleYear): string {
  const firstOff = new Map<string, string>();
  for (const { date, name } of schedule.off) if (!firstOff.has(name)) firstOff.set(name, date);
  const record = (day: HolidayScheduleDay, isWork: boolean) =>
    ymdOfRecordDay(day.date) +
    nameCode(day.name) +
    (isWork ? '0' : '1') +
    ymdOfRecordDay(firstOff.get(day.name) ?? day.date);
  return [...schedule.off.map((d) => record(d, false)), ...schedule.work.map((d) => record(d, true))]
    .sort()
    .join('');
}

function removalRecords(year: number): string {
  return HolidayUtil.getHolidays(year)
    .map((record) => ymdOfRecordDay(record.getDay()) + REMOVE_TAG + '0'.repeat(9))
    .join('');
}

function replaceLibraryYear(year: number, schedule: HolidayScheduleYear): void {
  // A day can carry more than one record; remove until the year is empty.
  for (let guard = 0; guard < 4 && HolidayUtil.getHolidays(year).length > 0; guard++) {
    HolidayUtil.fix(libraryNames, removalRecords(year));
  }
  const records = yearRecords(schedule);
  if (records.length > 0) HolidayUtil.fix(libraryNames, records);
}

const NO_DAYS: HolidayScheduleYear = Object.freeze({ off: [], work: [] });
const sameYear = (a: HolidayScheduleYear, b: HolidayScheduleYear) => JSON.stringify(a) === JSON.stringify(b);
// What the library's table holds now, per year; years absent here hold the built-in records.
const appliedYears = new Map<string, HolidayScheduleYear>();

/**
 * Makes the library's table the built-in one with `years` laid over it (a year given with no
 * days has no schedule), patching only the years that differ from what it holds now, then
 * rebuilds the day index so the rest-day test and everything built on it follow. Answers
 * whether anything changed.
 */
export function applyHolidaySchedule(years: Readonly<Record<string, HolidayScheduleYear>>): boolean {
  const builtIn = builtInHolidayYears();
  let changed = false;
  for (const key of new Set([...Object.keys(builtIn), ...Object.keys(years), ...appliedYears.keys()])) {
    const wanted = years[key] ?? builtIn[key] ?? NO_DAYS;
    const held = appliedYears.get(key) ?? builtIn[key] ?? NO_DAYS;
    if (sameYear(wanted, held)) continue;
    replaceLibraryYear(Number(key), wanted);
    appliedYears.set(key, wanted);
    changed = true;
  }
  if (changed) rebuildHolidayIndex([...appliedYears.keys()].map(Number));
  return changed;
}

/** The note shown for a workday reminder whose coming days reach an unpublished year. */
export function unpublishedScheduleNote(year: number): string {
  return `${year}年节假日安排尚未发布，暂按周一至周五提醒`;
}

export const WORKDAY_NOTE_HORIZON_DAYS = 60;

/**
 * The first year that the days from `from` through `WORKDAY_NOTE_HORIZON_DAYS` later reach and
 * that has no holiday schedule, or null when every such year is covered.
 */
export function firstUnpublishedYear(from: Date): number | null {
  const start = dayNumberOf(from);
  const firstYear = packedYear(packedCivilOfDay(start));
  const lastYear = packedYear(packedCivilOfDay(start + WORKDAY_NOTE_HORIZON_DAYS));
  for (let year = firstYear; year <= lastYear; year++) if (!isHolidayYearCovered(year)) return year;
  return null;
}

const WORKDAY_LOOP_TYPE = 7;

/**
 * The note for a workday reminder (loop type 7) whose coming 60 days, counted from today or from
 * its start when that is later, reach a year without a published schedule; null otherwise.
 */
export function workdayScheduleNote(loopType: number, start: Date, now: Date = new Date()): string | null {
  if (loopType !== WORKDAY_LOOP_TYPE) return null;
  const year = firstUnpublishedYear(start.getTime() > now.getTime() ? start : now);
  return year === null ? null : unpublishedScheduleNote(year);
}
