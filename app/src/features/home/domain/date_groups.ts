// The home list's day groups: reminder occurrences of a date range under their day, public
// pseudo-events in front, today's past one-offs left out; and the flat row layout that lets
// the list build only the rows on screen.
import {
  dateOfDay,
  dayNumberFromCivil,
  dayNumberOf,
  daysInMonth,
  weekdayOfDay,
} from '../../../core/utils/civil_day';
import { holidayTableRevision } from '../../../core/utils/lunar_calendar_adapter';
import { LunarUtils } from '../../../core/utils/lunar_utils';
import { PublicHolidayUtils } from '../../../core/utils/public_holiday_utils';
import type { PublicReminderSettings } from '../../events/data/event_repository';
import { isPublicEvent, type Event } from '../../events/domain/event_model';
import { PerListCache, identityKey } from './per_list_cache';
import {
  forEachOccurrenceCopy,
  monthBounds,
  monthsOfRange,
  prepareMonth,
  type MonthIndex,
} from './month_occurrences';
import { timeOfDayMs } from './occurrence_time';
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

const timeOrders = new WeakMap<readonly Event[], readonly Event[]>();

/** The records by the time of day they are shown at, in their own order at equal times. */
function byTimeOfDay(events: readonly Event[]): readonly Event[] {
  let ordered = timeOrders.get(events);
  if (ordered === undefined) {
    const shownAt = (event: Event) =>
      event.eLoopType === 0
        ? timeOfDayMs(event.eHappenTime) + event.eHappenTime.getMilliseconds()
        : timeOfDayMs(event.eHappenTime);
    const keys = events.map(shownAt);
    const order = events.map((_, i) => i).sort((a, b) => keys[a] - keys[b]);
    ordered = order.map((i) => events[i]);
    timeOrders.set(events, ordered);
  }
  return ordered;
}

/** A month's groups per list of records and subscription; eight months per list. */
const monthGroupsHeld = new PerListCache<readonly DateGroup[]>(8);

function subscriptionKey(reminders: PublicReminderSettings): string {
  return [
    reminders.holidayEnabled ? reminders.holidayAlarmHour * 60 + reminders.holidayAlarmMinute : '-',
    reminders.workdayEnabled ? reminders.workdayAlarmHour * 60 + reminders.workdayAlarmMinute : '-',
    reminders.workdayEnabled ? identityKey(reminders.workdays) : '-',
  ].join('|');
}

/** Every day of the month with something on it, today's passed one-offs still included. */
export function monthGroups(
  events: readonly Event[],
  month: MonthIndex,
  reminders: PublicReminderSettings,
): readonly DateGroup[] {
  // Rest days and the public reminders' days follow the holiday table.
  const key = `${month}|${subscriptionKey(reminders)}|${holidayTableRevision()}`;
  return monthGroupsHeld.get(
    events,
    key,
    () => groupMonth(events, month, reminders),
    (base, added) => withAdded(base, added, month),
  );
}

function groupMonth(
  events: readonly Event[],
  month: MonthIndex,
  reminders: PublicReminderSettings,
): readonly DateGroup[] {
  const { first: startDay, last: endDay } = monthBounds(month);
  const byDay = remindersByDay(events, month);

  const putInFront = (event: Event) => {
    const day = dayNumberOf(event.eHappenTime);
    const list = byDay.get(day);
    if (list === undefined) byDay.set(day, [event]);
    else list.unshift(event);
  };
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
  return Object.freeze(
    [...byDay.keys()]
      .sort((a, b) => a - b)
      .map((day) => Object.freeze({ day, date: dateOfDay(day), events: Object.freeze(byDay.get(day)!) })),
  );
}

/** The days' reminders, met in time order, under their days. */
function remindersByDay(events: readonly Event[], month: MonthIndex): Map<number, Event[]> {
  const { first: startDay, last: endDay } = monthBounds(month);
  prepareMonth(events, month, true);
  const byDay = new Map<number, Event[]>();
  for (const event of byTimeOfDay(events)) {
    forEachOccurrenceCopy(event, startDay, endDay, (day, copy) => {
      const list = byDay.get(day);
      if (list === undefined) byDay.set(day, [copy]);
      else list.push(copy);
    });
  }
  // Met in time-of-day order, each day's list is sorted already but for rare exceptions (a
  // clock change); the sort then only confirms it.
  for (const list of byDay.values()) list.sort(byHappenTime);
  return byDay;
}

const byHappenTime = (a: Event, b: Event) => a.eHappenTime.getTime() - b.eHappenTime.getTime();

/**
 * A month's groups for a list that has reminders appended to one already grouped: each added
 * reminder goes after the public ones and after every reminder of its day not later than it, as
 * it comes later in the list.
 */
function withAdded(
  base: readonly DateGroup[],
  added: readonly Event[],
  month: MonthIndex,
): readonly DateGroup[] {
  const extra = remindersByDay(added, month);
  if (extra.size === 0) return base;
  const groups = base.map((group) => {
    const more = extra.get(group.day);
    if (more === undefined) return group;
    extra.delete(group.day);
    const events = [...group.events];
    for (const event of more) {
      let at = events.length;
      while (at > 0 && !isPublicEvent(events[at - 1]) && byHappenTime(events[at - 1], event) > 0) at -= 1;
      events.splice(at, 0, event);
    }
    return Object.freeze({ ...group, events: Object.freeze(events) });
  });
  for (const [day, events] of extra)
    groups.push(Object.freeze({ day, date: dateOfDay(day), events: Object.freeze(events) }));
  return Object.freeze(groups.sort((a, b) => a.day - b.day));
}

export function groupEventsByDate(input: GroupingInput): DateGroup[] {
  const { startDay, endDay } = input.range;
  const groups: DateGroup[] = [];
  if (endDay < startDay) return groups;
  for (const month of monthsOfRange(startDay, endDay)) {
    for (const group of monthGroups(input.events, month, input.publicReminder)) {
      if (group.day >= startDay && group.day <= endDay) groups.push(group);
    }
  }
  const today = dayNumberOf(input.now);
  const at = groups.findIndex((group) => group.day === today);
  if (at >= 0) {
    const todays = groups[at];
    const nowMs = input.now.getTime();
    const kept = todays.events.filter((event) => event.eGroup < 0 || event.eHappenTime.getTime() >= nowMs);
    if (kept.length === 0) groups.splice(at, 1);
    else if (kept.length < todays.events.length) groups[at] = Object.freeze({ ...todays, events: kept });
  }
  return groups;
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
