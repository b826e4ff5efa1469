// The public dates the public reminders are about: the first day of each statutory holiday and
// the adjusted working days, read from the same rules and holiday table the app's calendar
// uses, so a reminder and the app's calendar never name different days.
import {
  MS_PER_DAY,
  MS_PER_MINUTE,
  dateOfWallMs,
  dayKey,
  dayNumberOf,
  yearOfDay,
} from '@heling/app/core/utils/civil_day';
import {
  HolidayMark,
  holidayMarkOfDay,
  holidayNameOfDay,
} from '@heling/app/core/utils/lunar_calendar_adapter';
import { PublicHolidayUtils } from '@heling/app/core/utils/public_holiday_utils';

export const PublicGroupCode = { holiday: 'holiday', workday: 'workday' } as const;
export type PublicGroupCode = (typeof PublicGroupCode)[keyof typeof PublicGroupCode];

/** One public date: its local day number, its title and the holiday it belongs to. */
export type PublicDay = { day: number; title: string; holiday: string };

/** How far ahead the next reminder is looked for; every year has holidays and adjusted days. */
const SEARCH_DAYS = 800;
/** "The coming year" of the events answer: today and the 365 days after it. */
const COMING_YEAR_DAYS = 366;

function holidayDays(fromDay: number, toDay: number): PublicDay[] {
  const days: PublicDay[] = [];
  for (let year = yearOfDay(fromDay); year <= yearOfDay(toDay); year++) {
    for (const entry of PublicHolidayUtils.getHolidaysForYear(year)) {
      const day = dayNumberOf(entry.date);
      if (day >= fromDay && day <= toDay) days.push({ day, title: entry.name, holiday: entry.name });
    }
  }
  return days.sort((a, b) => a.day - b.day);
}

function adjustedWorkdays(fromDay: number, toDay: number): PublicDay[] {
  const days: PublicDay[] = [];
  for (let day = fromDay; day <= toDay; day++) {
    if (holidayMarkOfDay(day) !== HolidayMark.adjustedWorkday) continue;
    const holiday = holidayNameOfDay(day) ?? '节假日';
    days.push({ day, title: `${holiday}调休上班`, holiday });
  }
  return days;
}

/** The group's public dates from `fromDay` to `toDay` (inclusive), in date order. */
export function publicDays(code: PublicGroupCode, fromDay: number, toDay: number): PublicDay[] {
  return code === PublicGroupCode.holiday ? holidayDays(fromDay, toDay) : adjustedWorkdays(fromDay, toDay);
}

export type AlarmRule = { advanceSeconds: number; hour: number; minute: number };

/**
 * The reminder moment for a public day: whole days of the advance before it (a part of a day
 * counts as the same day, as the settings screen shows it), at the chosen time of day.
 */
export function alarmMomentOf(day: number, rule: AlarmRule): number {
  const daysBefore = Math.trunc(rule.advanceSeconds / 86_400);
  const wallMs = (day - daysBefore) * MS_PER_DAY + (rule.hour * 60 + rule.minute) * MS_PER_MINUTE;
  return dateOfWallMs(wallMs).getTime();
}

export type NextPublicAlarm = { alarmAt: number; publicDay: PublicDay };

/** The first reminder at or after `fromMs` whose public day has not passed; null beyond the table. */
export function nextPublicAlarm(
  code: PublicGroupCode,
  rule: AlarmRule,
  fromMs: number,
): NextPublicAlarm | null {
  const today = dayNumberOf(new Date(fromMs));
  for (const publicDay of publicDays(code, today, today + SEARCH_DAYS)) {
    const alarmAt = alarmMomentOf(publicDay.day, rule);
    if (alarmAt >= fromMs) return { alarmAt, publicDay };
  }
  return null;
}

export type WorkdayJson = { pe_date: string; pe_title: string };

/**
 * How long the list is reused. The holiday table can be replaced while the service runs (a newly
 * published year), so the list is rebuilt at least this often, and whenever the day changes.
 */
const WORKDAYS_REUSE_MS = 60_000;

let comingYearCache: { today: number; builtAt: number; workdays: readonly WorkdayJson[] } | null = null;

/** The adjusted working days from today through the coming year. */
export function comingYearWorkdays(nowMs: number): readonly WorkdayJson[] {
  const today = dayNumberOf(new Date(nowMs));
  if (
    comingYearCache === null ||
    comingYearCache.today !== today ||
    Math.abs(nowMs - comingYearCache.builtAt) >= WORKDAYS_REUSE_MS
  ) {
    const workdays = adjustedWorkdays(today, today + COMING_YEAR_DAYS - 1).map((entry) =>
      Object.freeze({ pe_date: dayKey(entry.day), pe_title: entry.title }),
    );
    comingYearCache = { today, builtAt: nowMs, workdays: Object.freeze(workdays) };
  }
  return comingYearCache.workdays;
}

/** "1月29日" */
export function monthDayText(day: number): string {
  const date = dateOfWallMs(day * MS_PER_DAY);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}
