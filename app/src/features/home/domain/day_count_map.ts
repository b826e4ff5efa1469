// How many reminders fall on each day of the calendar's month from today on, including the
// public holiday and adjusted-workday reminders the user subscribed to.
import {
  dateOfDay,
  dayNumberFromCivil,
  dayNumberOf,
  daysInMonth,
  weekdayOfDay,
} from '../../../core/utils/civil_day';
import { holidayTableRevision } from '../../../core/utils/lunar_calendar_adapter';
import { PublicHolidayUtils } from '../../../core/utils/public_holiday_utils';
import type { PublicReminderSettings } from '../../events/data/event_repository';
import { parseIsoDateTime, type Event } from '../../events/domain/event_model';
import { PerListCache, identityKey } from './per_list_cache';
import { forEachOccurrenceDay, monthsOfRange, prepareMonth } from './month_occurrences';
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

/**
 * The counts of every day but today's reminders, per list of records (by identity): paging the
 * grid back and forth asks for the same months again. Today's reminders are counted afresh, as
 * their passed times drop out.
 */
const heldCounts = new PerListCache<DayCountMap>(8);

export function buildDayCountMap(input: DayCountInput): DayCountMap {
  if (input.events.length === 0) return new Map();
  const today = dayNumberOf(input.now);
  const year = input.anchor.getFullYear();
  const month = input.anchor.getMonth() + 1;
  const monthStart = dayNumberFromCivil(year, month, 1);
  const monthEnd = dayNumberFromCivil(year, month, daysInMonth(year, month));
  const rangeStart = Math.max(today, monthStart - (weekdayOfDay(monthStart) - 1));
  const rangeEnd = monthEnd + (7 - weekdayOfDay(monthEnd));
  if (rangeEnd < rangeStart) return new Map();

  const { holidayEnabled, workdayEnabled, workdays } = input.publicReminder;
  const key = [
    rangeStart,
    rangeEnd,
    holidayEnabled,
    workdayEnabled && identityKey(workdays),
    holidayTableRevision(),
  ].join('|');
  const rest = heldCounts.get(
    input.events,
    key,
    () => countAllButTodaysReminders(input, today, rangeStart, rangeEnd),
    (base, added) => withReminders(new Map(base), added, today, rangeStart, rangeEnd),
  );
  if (today < rangeStart) return rest;
  const nowMs = input.now.getTime();
  let todays = 0;
  for (const event of input.events) {
    forEachOccurrenceDay(event, today, today, (day) => {
      if (momentOnDay(event, day).getTime() >= nowMs) todays += 1;
    });
  }
  if (todays === 0) return rest;
  const counts = new Map(rest);
  counts.set(today, (counts.get(today) ?? 0) + todays);
  return counts;
}

/** Adds the reminders' days other than today to `counts`. */
function withReminders(
  counts: Map<number, number>,
  events: readonly Event[],
  today: number,
  rangeStart: number,
  rangeEnd: number,
): Map<number, number> {
  for (const index of monthsOfRange(rangeStart, rangeEnd)) prepareMonth(events, index);
  for (const event of events) {
    forEachOccurrenceDay(event, rangeStart, rangeEnd, (day) => {
      if (day !== today) counts.set(day, (counts.get(day) ?? 0) + 1);
    });
  }
  return counts;
}

function countAllButTodaysReminders(
  input: DayCountInput,
  today: number,
  rangeStart: number,
  rangeEnd: number,
): DayCountMap {
  const counts = withReminders(new Map(), input.events, today, rangeStart, rangeEnd);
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
