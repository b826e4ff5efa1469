// Lunar-calendar texts for calendar cells and date labels, and the rest-day test that the
// workday recurrence and the calendar's day badges share. All functions take local dates.
import { dayNumberOf, weekdayOfDay } from './civil_day';
import {
  HolidayMark,
  holidayMarkOfDay,
  lunarDateOfDay,
  lunarFestivalsOfDay,
  lunarMonthName,
  solarFestivalsOfDay,
  solarTermOfDay,
} from './lunar_calendar_adapter';

/** Lunar day names by day 1–30; index 0 is empty. */
export const LUNAR_DAY_NAMES: readonly string[] = Object.freeze([
  '',
  '初一',
  '初二',
  '初三',
  '初四',
  '初五',
  '初六',
  '初七',
  '初八',
  '初九',
  '初十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
  '十七',
  '十八',
  '十九',
  '二十',
  '廿一',
  '廿二',
  '廿三',
  '廿四',
  '廿五',
  '廿六',
  '廿七',
  '廿八',
  '廿九',
  '三十',
]);

/**
 * Rest day by the statutory holiday table when it has a record for the day (a day off rests, an
 * adjusted working day works); otherwise Saturday and Sunday rest.
 */
export function isRestDayNumber(dayNumber: number): boolean {
  const mark = holidayMarkOfDay(dayNumber);
  if (mark !== HolidayMark.none) return mark === HolidayMark.dayOff;
  return weekdayOfDay(dayNumber) >= 6;
}

export function isWorkDayNumber(dayNumber: number): boolean {
  return !isRestDayNumber(dayNumber);
}

/** The lunar date as shown beside a date: 正月初一, 闰四月十五, 腊月三十; "" beyond the lunar tables. */
function getFullDate(date: Date): string {
  const lunar = lunarDateOfDay(dayNumberOf(date));
  return lunar === null ? '' : lunarMonthName(lunar.month) + '月' + LUNAR_DAY_NAMES[lunar.day];
}

/**
 * The short text under a calendar day: the solar term, else the first lunar festival, else the
 * first solar festival, else the lunar day (the month name on the first day of a month); "" for
 * a day beyond the lunar tables without a solar festival.
 */
function getDayText(date: Date): string {
  const dayNumber = dayNumberOf(date);
  const term = solarTermOfDay(dayNumber);
  if (term !== '') return term;
  const lunarFestivals = lunarFestivalsOfDay(dayNumber);
  if (lunarFestivals.length > 0) return lunarFestivals[0];
  const solarFestivals = solarFestivalsOfDay(dayNumber);
  if (solarFestivals.length > 0) return solarFestivals[0];
  const lunar = lunarDateOfDay(dayNumber);
  if (lunar === null) return '';
  return lunar.day === 1 ? lunarMonthName(lunar.month) + '月' : LUNAR_DAY_NAMES[lunar.day];
}

export const LunarUtils = {
  getFullDate,
  getDayText,
  /** A solar term begins on the date. */
  isJieQi(date: Date): boolean {
    return solarTermOfDay(dayNumberOf(date)) !== '';
  },
  /** The date has a lunar festival (solar festivals do not count). */
  isFestival(date: Date): boolean {
    return lunarFestivalsOfDay(dayNumberOf(date)).length > 0;
  },
  isRestDay(date: Date): boolean {
    return isRestDayNumber(dayNumberOf(date));
  },
  isWorkDay(date: Date): boolean {
    return isWorkDayNumber(dayNumberOf(date));
  },
} as const;
