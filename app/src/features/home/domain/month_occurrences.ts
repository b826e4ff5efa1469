// Each reminder's occurrences by calendar month, kept with the reminder record: the day groups,
// the day counts and the list's windows are unions of months, so a month is expanded once per
// record and every later range over it (paging, the other view, swiping back) only reads it.
import {
  MS_PER_DAY,
  dateOfDay,
  dateOfWallMs,
  dayNumberFromCivil,
  daysInMonth,
  packedCivilOfDay,
  packedMonth,
  packedYear,
} from '../../../core/utils/civil_day';
import { holidayTableRevision } from '../../../core/utils/lunar_calendar_adapter';
import { RecurrenceUtils } from '../../../core/utils/recurrence_utils';
import type { Event } from '../../events/domain/event_model';
import { occurrenceCopy } from './occurrence_time';

/** year × 12 + month − 1 */
export type MonthIndex = number;

type MonthOccurrences = {
  /** Ascending local day numbers, once per day. */
  readonly days: readonly number[];
  /** The records shown on those days, made on first use: the day counts need none. */
  copies: readonly Event[] | null;
};

const NOTHING: MonthOccurrences = Object.freeze({ days: Object.freeze([]), copies: Object.freeze([]) });

/** Months held per record; the first expanded goes first. */
export const MAX_MONTHS_PER_EVENT = 12;

// Workday rules read the holiday table: a rebuilt table starts the held months afresh.
let heldMonths = new WeakMap<Event, Map<MonthIndex, MonthOccurrences>>();
let heldRevision = holidayTableRevision();

function held(): WeakMap<Event, Map<MonthIndex, MonthOccurrences>> {
  if (heldRevision !== holidayTableRevision()) {
    heldMonths = new WeakMap();
    heldRevision = holidayTableRevision();
  }
  return heldMonths;
}

/** "yyyy-MM-dd" (the recurrence map's key) → day number. */
function dayNumberOfKey(key: string): number {
  return dayNumberFromCivil(Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10)));
}

export function monthIndexOfDay(day: number): MonthIndex {
  const packed = packedCivilOfDay(day);
  return packedYear(packed) * 12 + packedMonth(packed) - 1;
}

export function monthBounds(index: MonthIndex): { first: number; last: number } {
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const first = dayNumberFromCivil(year, month, 1);
  return { first, last: first + daysInMonth(year, month) - 1 };
}

function monthsOf(event: Event): Map<MonthIndex, MonthOccurrences> {
  let months = held().get(event);
  if (months === undefined) {
    months = new Map();
    held().set(event, months);
  }
  return months;
}

function keep(months: Map<MonthIndex, MonthOccurrences>, index: MonthIndex, entry: MonthOccurrences): void {
  months.set(index, entry);
  if (months.size > MAX_MONTHS_PER_EVENT) months.delete(months.keys().next().value!);
}

function copiesOf(event: Event, entry: MonthOccurrences): readonly Event[] {
  entry.copies ??= entry.days.map((day) => occurrenceCopy(event, day));
  return entry.copies;
}

/**
 * Expands the month for the records that do not hold it yet, all in one walk; with `withCopies`
 * also makes the records shown on its days, so that a later grouping only reads them.
 */
export function prepareMonth(events: readonly Event[], index: MonthIndex, withCopies = false): void {
  const missing = events.filter((event) => held().get(event)?.has(index) !== true);
  if (missing.length > 0) expandMonth(missing, index);
  if (withCopies) for (const event of events) copiesOf(event, held().get(event)!.get(index)!);
}

function expandMonth(events: readonly Event[], index: MonthIndex): void {
  const { first, last } = monthBounds(index);
  const expanded = RecurrenceUtils.expandEventsToDateRange(
    events,
    dateOfDay(first),
    dateOfWallMs(last * MS_PER_DAY + MS_PER_DAY - 1000),
  );
  const daysOf = new Map<Event, number[]>();
  const byDay = [...expanded].map(([key, list]) => [dayNumberOfKey(key), list] as const);
  byDay.sort((a, b) => a[0] - b[0]);
  for (const [day, list] of byDay) {
    for (const event of list) {
      const days = daysOf.get(event);
      if (days === undefined) daysOf.set(event, [day]);
      else days.push(day);
    }
  }
  for (const event of events) {
    const days = daysOf.get(event);
    keep(monthsOf(event), index, days === undefined ? NOTHING : { days, copies: null });
  }
}

function monthOf(event: Event, index: MonthIndex): MonthOccurrences {
  const entry = held().get(event)?.get(index);
  if (entry !== undefined) return entry;
  prepareMonth([event], index);
  return held().get(event)!.get(index)!;
}

/** The months that a range of days touches, first to last. */
export function monthsOfRange(startDay: number, endDay: number): MonthIndex[] {
  const months: MonthIndex[] = [];
  for (let index = monthIndexOfDay(startDay); index <= monthIndexOfDay(endDay); index += 1)
    months.push(index);
  return months;
}

function walk(
  event: Event,
  startDay: number,
  endDay: number,
  withCopies: boolean,
  visit: (day: number, copy: Event | undefined) => void,
): void {
  if (endDay < startDay) return;
  const lastMonth = monthIndexOfDay(endDay);
  for (let index = monthIndexOfDay(startDay); index <= lastMonth; index += 1) {
    const entry = monthOf(event, index);
    const { days } = entry;
    const copies = withCopies ? copiesOf(event, entry) : null;
    for (let i = 0; i < days.length; i += 1) {
      if (days[i] >= startDay && days[i] <= endDay) visit(days[i], copies?.[i]);
    }
  }
}

/** The days from `startDay` to `endDay` on which the record occurs, ascending. */
export function forEachOccurrenceDay(
  event: Event,
  startDay: number,
  endDay: number,
  visit: (day: number) => void,
): void {
  walk(event, startDay, endDay, false, visit);
}

/** Like `forEachOccurrenceDay`, with the record as shown on each day (the same object every time). */
export function forEachOccurrenceCopy(
  event: Event,
  startDay: number,
  endDay: number,
  visit: (day: number, copy: Event) => void,
): void {
  walk(event, startDay, endDay, true, (day, copy) => visit(day, copy!));
}
