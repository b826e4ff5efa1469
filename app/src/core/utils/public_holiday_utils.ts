// Client-built public events: the first day of each of the seven statutory holidays and the
// adjusted working days, merged into the calendar and the list for subscribed users.
import type { Event } from '../../features/events/domain/event_model';
import {
  EventFormatError,
  PUBLIC_EVENT_TAGS,
  PublicEventGroup,
  PublicEventKind,
  buildPublicEvent,
  parseIsoDateTime,
} from '../../features/events/domain/event_model';
import {
  MS_PER_DAY,
  MS_PER_MINUTE,
  MS_PER_SECOND,
  dateOfDay,
  dateOfWallMs,
  dayNumberFromCivil,
  dayNumberOf,
} from './civil_day';
import {
  STATUTORY_ONLY_DETAIL,
  dayOfLunarDate,
  isStatutoryOnlyDayOff,
  qingmingDayOfYear,
} from './lunar_calendar_adapter';

/** A statutory holiday of one year: its name and its first day (00:00 local). */
export type _HolidayEntry = { readonly name: string; readonly date: Date };

const DEFAULT_ALARM_HOUR = 8;
const DEFAULT_ALARM_MINUTE = 0;

function lunarDay(year: number, month: number, day: number): Date {
  const dayNumber = dayOfLunarDate(year, month, day);
  // The first, fifth and eighth lunar months exist in every year with at least 15 days.
  if (dayNumber === null) throw new RangeError(`农历 ${year} 年 ${month} 月 ${day} 日不存在`);
  return dateOfDay(dayNumber);
}

function solarDay(year: number, month: number, day: number): Date {
  return dateOfDay(dayNumberFromCivil(year, month, day));
}

/** The seven holidays of a solar year, always in the same order whatever their dates. */
function getHolidaysForYear(year: number): _HolidayEntry[] {
  return [
    { name: '元旦', date: solarDay(year, 1, 1) },
    { name: '春节', date: lunarDay(year, 1, 1) },
    { name: '清明节', date: dateOfDay(qingmingDayOfYear(year)) },
    { name: '劳动节', date: solarDay(year, 5, 1) },
    { name: '端午节', date: lunarDay(year, 5, 5) },
    { name: '中秋节', date: lunarDay(year, 8, 15) },
    { name: '国庆节', date: solarDay(year, 10, 1) },
  ];
}

/**
 * A public event. The id is built from the day's own seconds (not the alarm time's) plus the
 * group's size, so a holiday and an adjusted working day on one date differ by one.
 */
function _toEvent(
  title: string,
  date: Date,
  kind: PublicEventKind,
  tag: string,
  group: number,
  hour: number,
  minute: number,
): Event {
  return buildPublicEvent({
    id: -(Math.trunc(date.getTime() / MS_PER_SECOND) + Math.abs(group)),
    title,
    happenTime: dateOfWallMs(dayNumberOf(date) * MS_PER_DAY + (hour * 60 + minute) * MS_PER_MINUTE),
    kind,
    tag,
    group,
  });
}

function getHolidayEventsInRange(
  start: Date,
  end: Date,
  alarmHour: number = DEFAULT_ALARM_HOUR,
  alarmMinute: number = DEFAULT_ALARM_MINUTE,
): Event[] {
  const events: Event[] = [];
  const from = start.getTime();
  const to = end.getTime();
  for (let year = start.getFullYear(); year <= end.getFullYear(); year++) {
    for (const entry of getHolidaysForYear(year)) {
      const at = entry.date.getTime();
      if (at < from || at > to) continue;
      // In a year whose schedule is not out, the card says where its day off comes from.
      const tag = isStatutoryOnlyDayOff(dayNumberOf(entry.date))
        ? STATUTORY_ONLY_DETAIL
        : PUBLIC_EVENT_TAGS.holiday;
      events.push(
        _toEvent(
          entry.name,
          entry.date,
          PublicEventKind.holiday,
          tag,
          PublicEventGroup.holiday,
          alarmHour,
          alarmMinute,
        ),
      );
    }
  }
  return events;
}

function readText(element: Readonly<Record<string, unknown>>, key: string): string {
  const value = element[key];
  if (typeof value !== 'string') throw new EventFormatError(`调休数据无法读取: "${key}" 应为文本`);
  return value;
}

/**
 * One public event per adjusted working day ({"pe_date", "pe_title"}), in the given order; the
 * caller filters them by date.
 */
function workdaysToEvents(
  workdays: readonly Readonly<Record<string, unknown>>[],
  hour: number,
  minute: number,
): Event[] {
  return workdays.map((element) => {
    const title = readText(element, 'pe_title');
    const { date } = parseIsoDateTime(readText(element, 'pe_date'));
    return _toEvent(
      title,
      date,
      PublicEventKind.workday,
      PUBLIC_EVENT_TAGS.workday,
      PublicEventGroup.workday,
      hour,
      minute,
    );
  });
}

export const PublicHolidayUtils = {
  getHolidaysForYear,
  getHolidayEventsInRange,
  workdaysToEvents,
} as const;
