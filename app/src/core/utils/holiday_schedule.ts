// The statutory holiday schedule as data: per year, the days off and the adjusted working days,
// each with its holiday's name. The built-in table is overlaid at run time with the years the
// service publishes, so a newly announced year needs no app release.
import {
  dayKey,
  dayNumberFromCivil,
  dayNumberOf,
  daysInMonth,
  packedCivilOfDay,
  packedYear,
  yearOfDay,
} from './civil_day';
import type { HolidayRecord } from './lunar_calendar_adapter';
import { builtInHolidayRecords, isHolidayYearCovered, rebuildHolidayIndex } from './lunar_calendar_adapter';

export type HolidayScheduleDay = { readonly date: string; readonly name: string };

export type HolidayScheduleYear = {
  readonly off: readonly HolidayScheduleDay[];
  readonly work: readonly HolidayScheduleDay[];
};

/**
 * One year's notice as an operator hands it in. Its days may include a few of the neighbouring
 * years (a notice that makes 31 December of the year before a working day).
 */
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

// The schedule is read at every start: the wording of a fault is made only when there is one.
function readDay(item: unknown, where: () => string, year: number, neighbours: boolean): HolidayScheduleDay {
  if (!isRecord(item)) throw new HolidayScheduleError(`${where()}必须是 {"date", "name"}`);
  const { date, name } = item;
  if (typeof date !== 'string') throw new HolidayScheduleError(`${where()}缺少日期 "date"`);
  const parts = ISO_DATE.exec(date);
  const [y, m, d] = parts === null ? [NaN, NaN, NaN] : [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (!(m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m)))
    throw new HolidayScheduleError(`${where()}的日期 ${date} 不是有效的日期（应为 yyyy-MM-dd）`);
  if (neighbours ? Math.abs(y - year) > 1 : y !== year)
    throw new HolidayScheduleError(
      `${where()}的日期 ${date} 不在 ${neighbours ? `${year - 1}–${year + 1}` : year} 年内`,
    );
  if (typeof name !== 'string') throw new HolidayScheduleError(`${where()}缺少节日名称 "name"`);
  // Characters are code points; a name no longer than the limit in UTF-16 units needs no count.
  const length = name.length <= HOLIDAY_NAME_MAX_LENGTH ? name.length : [...name].length;
  if (length < 1 || length > HOLIDAY_NAME_MAX_LENGTH || name !== name.trim())
    throw new HolidayScheduleError(
      `${where()}的名称 "${name}" 应为 1–${HOLIDAY_NAME_MAX_LENGTH} 个字符，且首尾无空格`,
    );
  return { date, name };
}

function readDays(value: unknown, list: string, year: number, neighbours: boolean): HolidayScheduleDay[] {
  if (!Array.isArray(value)) throw new HolidayScheduleError(`${year}年的 "${list}" 必须是列表`);
  return value.map((item: unknown, position) =>
    readDay(item, () => `${year}年 "${list}" 第 ${position + 1} 项`, year, neighbours),
  );
}

/**
 * Checks one year of the schedule: every date real and inside the year (or, with `neighbours`,
 * inside it or a year next to it), no date twice, no date both off and working, names of 1–10
 * characters. Answers the year sorted by date.
 */
export function readHolidayYear(year: number, value: unknown, neighbours = false): HolidayScheduleYear {
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > LAST_YEAR)
    throw new HolidayScheduleError(`年份 ${year} 无效（应为 ${FIRST_YEAR}–${LAST_YEAR} 之间的整数）`);
  if (!isRecord(value)) throw new HolidayScheduleError(`${year}年的安排必须是 {"off", "work"}`);
  const off = readDays(value.off, 'off', year, neighbours);
  const work = readDays(value.work, 'work', year, neighbours);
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
  return { year: value.year, ...readHolidayYear(value.year, value, true) };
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

let builtInYears: Readonly<Record<string, HolidayScheduleYear>> | null = null;

/**
 * The built-in table as schedule years (what the service starts from): the table the app was
 * built with, so years laid over it since do not show here.
 */
export function builtInHolidayYears(): Readonly<Record<string, HolidayScheduleYear>> {
  if (builtInYears !== null) return builtInYears;
  // The records are in date order, one per day: each year's lists come out sorted.
  const years: Record<string, { off: HolidayScheduleDay[]; work: HolidayScheduleDay[] }> = {};
  for (const { day, name, isWork } of builtInHolidayRecords()) {
    const entry = (years[String(yearOfDay(day))] ??= { off: [], work: [] });
    (isWork ? entry.work : entry.off).push({ date: dayKey(day), name });
  }
  return (builtInYears = Object.freeze(years));
}

function dayOfIsoDate(date: string): number {
  return dayNumberFromCivil(Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10)));
}

function recordsOf(schedule: HolidayScheduleYear): HolidayRecord[] {
  const record = (isWork: boolean) => (d: HolidayScheduleDay) => ({
    day: dayOfIsoDate(d.date),
    name: d.name,
    isWork,
  });
  return [...schedule.off.map(record(false)), ...schedule.work.map(record(true))];
}

const NO_DAYS: HolidayScheduleYear = Object.freeze({ off: [], work: [] });
const sameDays = (a: readonly HolidayScheduleDay[], b: readonly HolidayScheduleDay[]) =>
  a.length === b.length && a.every((day, i) => day.date === b[i].date && day.name === b[i].name);
const sameYear = (a: HolidayScheduleYear, b: HolidayScheduleYear) =>
  sameDays(a.off, b.off) && sameDays(a.work, b.work);
// The years laid over the built-in table now; years absent here hold the built-in records.
const appliedYears = new Map<string, HolidayScheduleYear>();

/**
 * Makes the holiday table the built-in one with `years` laid over it (a year given with no days
 * has no schedule), then rebuilds the day index so the rest-day test and everything built on it
 * follow. Answers whether anything changed.
 */
export function applyHolidaySchedule(years: Readonly<Record<string, HolidayScheduleYear>>): boolean {
  const builtIn = builtInHolidayYears();
  let changed = false;
  for (const key of new Set([...Object.keys(builtIn), ...Object.keys(years), ...appliedYears.keys()])) {
    const wanted = years[key] ?? builtIn[key] ?? NO_DAYS;
    const held = appliedYears.get(key) ?? builtIn[key] ?? NO_DAYS;
    if (sameYear(wanted, held)) continue;
    appliedYears.set(key, wanted);
    changed = true;
  }
  if (changed) {
    const patched = new Map([...appliedYears].map(([key, year]) => [Number(key), recordsOf(year)] as const));
    rebuildHolidayIndex(patched);
  }
  return changed;
}

/** The note shown for a workday reminder whose coming days reach an unpublished year. */
export function unpublishedScheduleNote(year: number): string {
  return `${year}年调休安排尚未发布，已按法定假日休息，其余按周一至周五提醒`;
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
