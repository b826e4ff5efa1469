// How many reminders fall on each day of the calendar's month from today on, including the
// public holiday and adjusted-workday reminders the user subscribed to.
import {
  MS_PER_DAY,
  dateOfDay,
  dateOfWallMs,
  dayNumberFromCivil,
  dayNumberOf,
  daysInMonth,
  weekdayOfDay,
} from '../../../core/utils/civil_day';
import { PublicHolidayUtils } from '../../../core/utils/public_holiday_utils';
import { RecurrenceUtils } from '../../../core/utils/recurrence_utils';
import type { PublicReminderSettings } from '../../events/data/event_repository';
import { parseIsoDateTime, type Event } from '../../events/domain/event_model';
import { momentOnDay } from './occurrence_time';

/** Day number (local) → count above zero; days without an entry count zero. */
export type DayCountMap = ReadonlyMap<number, number>;

export type DayCountInput = {
  /** The home list's reminders merged with the calendar windows'. */
  events: readonly Event[];
  publicReminder: Pick<PublicReminderSettings, 'holidayEnabled' | 'workdayEnabled' | 'workdays'>;
  /** The selected day in week view, the focused day in month view. */
  anchor: Date;
  now: Date;
};

const LAST_SECOND_MS = MS_PER_DAY - 1000;

/** "yyyy-MM-dd" (the recurrence map's key) → day number. */
export function dayNumberOfKey(key: string): number {
  return dayNumberFromCivil(Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10)));
}

export function buildDayCountMap(input: DayCountInput): DayCountMap {
  const counts = new Map<number, number>();
  if (input.events.length === 0) return counts;
  const nowMs = input.now.getTime();
  const today = dayNumberOf(input.now);
  const year = input.anchor.getFullYear();
  const month = input.anchor.getMonth() + 1;
  const monthStart = dayNumberFromCivil(year, month, 1);
  const monthEnd = dayNumberFromCivil(year, month, daysInMonth(year, month));
  const rangeStart = Math.max(today, monthStart - (weekdayOfDay(monthStart) - 1));
  const rangeEnd = monthEnd + (7 - weekdayOfDay(monthEnd));
  if (rangeEnd < rangeStart) return counts;

  const occurrences = RecurrenceUtils.expandEventsToDateRange(
    input.events,
    dateOfDay(rangeStart),
    dateOfWallMs(rangeEnd * MS_PER_DAY + LAST_SECOND_MS),
  );
  for (const [key, events] of occurrences) {
    const day = dayNumberOfKey(key);
    const count =
      day === today
        ? events.filter((event) => momentOnDay(event, day).getTime() >= nowMs).length
        : events.length;
    if (count > 0) counts.set(day, count);
  }

  const add = (day: number) => counts.set(day, (counts.get(day) ?? 0) + 1);
  if (input.publicReminder.holidayEnabled) {
    for (const holiday of PublicHolidayUtils.getHolidayEventsInRange(
      dateOfDay(rangeStart),
      dateOfDay(rangeEnd),
    )) {
      add(dayNumberOf(holiday.eHappenTime));
    }
  }
  if (input.publicReminder.workdayEnabled) {
    for (const workday of input.publicReminder.workdays) {
      const day = workdayDayNumber(workday);
      if (day !== null && day >= rangeStart && day <= rangeEnd) add(day);
    }
  }
  return counts;
}

/** An unreadable entry from the service marks no day, and costs only itself. */
function workdayDayNumber(workday: Readonly<Record<string, unknown>>): number | null {
  const text = workday.pe_date;
  if (typeof text !== 'string') return null;
  try {
    return dayNumberOf(parseIsoDateTime(text).date);
  } catch {
    return null;
  }
}
