// The home list's day groups: reminder occurrences of a date range under their day, public
// pseudo-events in front, today's past one-offs left out; and the flat row layout that lets
// the list build only the rows on screen.
import {
  MS_PER_DAY,
  dateOfDay,
  dateOfWallMs,
  dayNumberFromCivil,
  dayNumberOf,
  daysInMonth,
  weekdayOfDay,
} from '../../../core/utils/civil_day';
import { LunarUtils } from '../../../core/utils/lunar_utils';
import { PublicHolidayUtils } from '../../../core/utils/public_holiday_utils';
import { RecurrenceUtils } from '../../../core/utils/recurrence_utils';
import type { PublicReminderSettings } from '../../events/data/event_repository';
import type { Event } from '../../events/domain/event_model';
import { dayNumberOfKey } from './day_count_map';
import { occurrenceCopy } from './occurrence_time';
import { readableWorkdayEvents } from './public_pseudo_events';

export type DateGroup = Readonly<{ day: number; date: Date; events: readonly Event[] }>;

/** Inclusive local day numbers. */
export type DayRange = Readonly<{ startDay: number; endDay: number }>;

/** The week window grows a month at a time up to this many extra months. */
export const MAX_WINDOW_EXTENSION = 24;

function addMonths(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The week view's rolling window: from the first day of the month before the anchor's (or
 * today, when later) to the last day of the month (extension + 1) months after the anchor's.
 */
export function weekWindowRange(anchorDay: number, extension: number, now: Date): DayRange {
  const anchor = dateOfDay(anchorDay);
  const year = anchor.getFullYear();
  const month = anchor.getMonth() + 1;
  const before = addMonths(year, month, -1);
  const after = addMonths(year, month, extension + 1);
  return {
    startDay: Math.max(dayNumberFromCivil(before.year, before.month, 1), dayNumberOf(now)),
    endDay: dayNumberFromCivil(after.year, after.month, daysInMonth(after.year, after.month)),
  };
}

export function monthRange(focusedDay: Date): DayRange {
  const year = focusedDay.getFullYear();
  const month = focusedDay.getMonth() + 1;
  return {
    startDay: dayNumberFromCivil(year, month, 1),
    endDay: dayNumberFromCivil(year, month, daysInMonth(year, month)),
  };
}

export type GroupingInput = {
  events: readonly Event[];
  range: DayRange;
  publicReminder: PublicReminderSettings;
  now: Date;
};

type RangeOccurrences = Readonly<{ startDay: number; endDay: number; days: number[]; copies: Event[] }>;

/**
 * Each reminder's occurrences and their copies for the range last grouped. Paging appends to the
 * list and the calendar windows add reminders, but the records already held are the same
 * objects: regrouping then expands only the new ones, and unchanged rows keep their records.
 */
const occurrenceCache = new WeakMap<Event, RangeOccurrences>();

function occurrencesInRange(event: Event, startDay: number, endDay: number): RangeOccurrences {
  const cached = occurrenceCache.get(event);
  if (cached !== undefined && cached.startDay === startDay && cached.endDay === endDay) return cached;
  const expanded = RecurrenceUtils.expandEventsToDateRange(
    [event],
    dateOfDay(startDay),
    dateOfWallMs(endDay * MS_PER_DAY + MS_PER_DAY - 1000),
  );
  const days: number[] = [];
  const copies: Event[] = [];
  for (const key of expanded.keys()) {
    const day = dayNumberOfKey(key);
    days.push(day);
    copies.push(occurrenceCopy(event, day));
  }
  const result = { startDay, endDay, days, copies };
  occurrenceCache.set(event, result);
  return result;
}

export function groupEventsByDate(input: GroupingInput): DateGroup[] {
  const { startDay, endDay } = input.range;
  const byDay = new Map<number, Event[]>();
  for (const event of input.events) {
    const { days, copies } = occurrencesInRange(event, startDay, endDay);
    for (let i = 0; i < days.length; i += 1) {
      const list = byDay.get(days[i]);
      if (list === undefined) byDay.set(days[i], [copies[i]]);
      else list.push(copies[i]);
    }
  }
  for (const list of byDay.values()) list.sort((a, b) => a.eHappenTime.getTime() - b.eHappenTime.getTime());

  const putInFront = (event: Event) => {
    const day = dayNumberOf(event.eHappenTime);
    const list = byDay.get(day);
    if (list === undefined) byDay.set(day, [event]);
    else list.unshift(event);
  };
  const reminders = input.publicReminder;
  if (reminders.holidayEnabled) {
    const holidays = PublicHolidayUtils.getHolidayEventsInRange(
      dateOfDay(startDay),
      dateOfDay(endDay),
      reminders.holidayAlarmHour,
      reminders.holidayAlarmMinute,
    );
    holidays.forEach(putInFront);
  }
  if (reminders.workdayEnabled && reminders.workdays.length > 0) {
    for (const workday of readableWorkdayEvents(
      reminders.workdays,
      reminders.workdayAlarmHour,
      reminders.workdayAlarmMinute,
    )) {
      const day = dayNumberOf(workday.eHappenTime);
      if (day >= startDay && day <= endDay) putInFront(workday);
    }
  }

  const today = dayNumberOf(input.now);
  const todays = byDay.get(today);
  if (todays !== undefined) {
    const nowMs = input.now.getTime();
    const kept = todays.filter((event) => event.eGroup < 0 || event.eHappenTime.getTime() >= nowMs);
    if (kept.length === 0) byDay.delete(today);
    else byDay.set(today, kept);
  }

  return [...byDay.keys()]
    .sort((a, b) => a - b)
    .map((day) => Object.freeze({ day, date: dateOfDay(day), events: byDay.get(day)! }));
}

/** Row layout: group i's header is row groupStart[i], its events follow. */
export type GroupLayout = Readonly<{
  groupStart: readonly number[];
  eventsBefore: readonly number[];
  rowCount: number;
}>;

export function layoutGroups(groups: readonly DateGroup[]): GroupLayout {
  const groupStart: number[] = [];
  const eventsBefore: number[] = [];
  let rows = 0;
  let events = 0;
  for (const group of groups) {
    groupStart.push(rows);
    eventsBefore.push(events);
    rows += group.events.length + 1;
    events += group.events.length;
  }
  return { groupStart, eventsBefore, rowCount: rows };
}

/** The group holding flat row `row`, and the row's place in it (0 is the header). */
export function flatToGroupLocal(layout: GroupLayout, row: number): { group: number; local: number } {
  const starts = layout.groupStart;
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= row) low = mid;
    else high = mid - 1;
  }
  return { group: low, local: row - starts[low] };
}

const WEEKDAY_SUFFIX_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "（今天）", "（明天）", "（后天）", "（3天后）" … "（7天后）", else the weekday: "（周三）". */
export function dayHeaderSuffix(day: number, today: number): string {
  const days = day - today;
  if (days === 0) return '（今天）';
  if (days === 1) return '（明天）';
  if (days === 2) return '（后天）';
  if (days >= 3 && days <= 7) return `（${days}天后）`;
  return `（${WEEKDAY_SUFFIX_NAMES[weekdayOfDay(day) - 1]}）`;
}

export function dayHeaderTitle(date: Date, today: number): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日${dayHeaderSuffix(dayNumberOf(date), today)}`;
}

export function dayHeaderLunar(date: Date): string {
  return '农历' + LunarUtils.getFullDate(date);
}
