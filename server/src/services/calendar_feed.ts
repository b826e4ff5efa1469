// A user's reminders as an RFC 5545 calendar: exact rules as one VEVENT with an RRULE, lunar and
// working-day rules as one VEVENT per occurrence over the coming 400 days, each with an alarm for
// the reminder's advance; optionally the 休/班 days of the holiday table as all-day events.
import { MS_PER_DAY, dateOfDay, dayNumberOf } from '@heling/app/core/utils/civil_day';
import {
  HolidayMark,
  holidayMarkOfDay,
  holidayNameOfDay,
  isStatutoryOnlyDayOff,
} from '@heling/app/core/utils/lunar_calendar_adapter';
import { _getEventDatesInRange } from '@heling/app/core/utils/recurrence_utils';
import { Event, loopTypeLabel } from '@heling/app/features/events/domain/event_model';
import type { FeedEventRow } from '../repositories/calendar_feed_repository.js';
import { feedRuleOf } from './feed_rules.js';
import {
  contentLine,
  escapeText,
  localDate,
  localDateTime,
  triggerBefore,
  utcDateTime,
} from './icalendar_text.js';

/** How far ahead the rules without an RRULE are written out. */
export const EXPANDED_DAYS = 400;
/** The 休/班 days from this many days back, so the current week shows its marks. */
const HOLIDAY_DAYS_BACK = 31;
const UID_DOMAIN = 'heling';
const CALENDAR_NAME = '禾铃提醒';
const STATUTORY_ONLY_DETAIL = '法定假日（调休安排未发布）';

export type FeedOptions = { now: number; includeHolidays: boolean; timeZone: string };

function eventOf(row: FeedEventRow): Event {
  return new Event({
    id: row.id,
    eCreator: 0,
    eEe: 0,
    eTitle: row.title,
    eNote: row.note,
    eHappenTime: new Date(row.happen_at),
    eIsLunar: row.is_lunar === 1,
    eLoopType: row.loop_type,
    eLoopData: row.loop_data === null ? null : (JSON.parse(row.loop_data) as number[]),
    eLoopEndTime: row.loop_end_at === null ? null : new Date(row.loop_end_at),
    eAlarmAdvanceSeconds: row.alarm_advance_seconds,
    eIsFinished: row.is_finished === 1,
  });
}

/** The zone's one offset ("+0800"); the zone is taken to keep no summer time, as China's does. */
function offsetText(now: number): string {
  const minutes = -new Date(now).getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const size = Math.abs(minutes);
  return `${sign}${String(Math.trunc(size / 60)).padStart(2, '0')}${String(size % 60).padStart(2, '0')}`;
}

class FeedWriter {
  private _text = '';
  private readonly _stamp: string;
  private readonly _stampLine: string;

  constructor(
    private readonly _timeZone: string,
    now: number,
  ) {
    this._stamp = utcDateTime(new Date(now));
    this._stampLine = `DTSTAMP:${this._stamp}\r\n`;
    const offset = offsetText(now);
    for (const line of [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//heling//calendar-feed//ZH',
      'CALSCALE:GREGORIAN',
      `X-WR-CALNAME:${CALENDAR_NAME}`,
      `X-WR-TIMEZONE:${_timeZone}`,
      'BEGIN:VTIMEZONE',
      `TZID:${_timeZone}`,
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offset}`,
      `TZOFFSETTO:${offset}`,
      'END:STANDARD',
      'END:VTIMEZONE',
    ])
      this._line(line);
  }

  private _line(line: string): void {
    this._text += contentLine(line);
  }

  /**
   * The lines after a reminder VEVENT's start: summary, description and alarm. Made once per
   * reminder and description, since a written-out rule repeats them for every occurrence.
   */
  reminderTail(event: Event, description: string | null): string {
    const summary = escapeText(event.eTitle);
    let tail = contentLine(`SUMMARY:${summary}`);
    if (description !== null && description !== '')
      tail += contentLine(`DESCRIPTION:${escapeText(description)}`);
    return (
      tail +
      'BEGIN:VALARM\r\nACTION:DISPLAY\r\n' +
      contentLine(`TRIGGER:${triggerBefore(event.eAlarmAdvanceSeconds)}`) +
      contentLine(`DESCRIPTION:${summary}`) +
      'END:VALARM\r\nEND:VEVENT\r\n'
    );
  }

  /** A timed VEVENT with its alarm; `rrule` makes it a series. */
  reminder(uid: string, start: Date, tail: string, rrule?: string): void {
    // UID, stamp and start are short ASCII lines: nothing to fold.
    this._text += `BEGIN:VEVENT\r\nUID:${uid}@${UID_DOMAIN}\r\n${this._stampLine}`;
    this._text += `DTSTART;TZID=${this._timeZone}:${localDateTime(start)}\r\n`;
    if (rrule !== undefined) this._line(rrule);
    this._text += tail;
  }

  /** An all-day VEVENT on a local day. */
  allDay(uid: string, day: number, summary: string, description: string | null): void {
    this._line('BEGIN:VEVENT');
    this._line(`UID:${uid}@${UID_DOMAIN}`);
    this._line(`DTSTAMP:${this._stamp}`);
    this._line(`DTSTART;VALUE=DATE:${localDate(dateOfDay(day))}`);
    this._line(`DTEND;VALUE=DATE:${localDate(dateOfDay(day + 1))}`);
    this._line(`SUMMARY:${escapeText(summary)}`);
    if (description !== null) this._line(`DESCRIPTION:${escapeText(description)}`);
    this._line('TRANSP:TRANSPARENT');
    this._line('END:VEVENT');
  }

  finish(): string {
    this._line('END:VCALENDAR');
    return this._text;
  }
}

function addReminder(writer: FeedWriter, event: Event, now: number): void {
  const uid = `event-${event.id}`;
  const rule = feedRuleOf(event);
  if (rule.kind === 'once') {
    writer.reminder(uid, event.eHappenTime, writer.reminderTail(event, event.eNote));
    return;
  }
  // A reminder whose rule has nothing left to ring has no occurrences at all.
  if (event.eIsFinished) return;
  if (rule.kind === 'series') {
    const tail = writer.reminderTail(event, event.eNote);
    if (rule.startAlone) writer.reminder(`${uid}-start`, event.eHappenTime, tail);
    rule.series.forEach(({ rrule, start }, i) =>
      writer.reminder(i === 0 ? uid : `${uid}-${i}`, start, tail, rrule),
    );
    return;
  }
  const from = dateOfDay(dayNumberOf(new Date(now)));
  const to = new Date(from.getTime() + EXPANDED_DAYS * MS_PER_DAY - 1);
  const series = `系列：${event.eTitle}（${event.eIsLunar ? '农历' : ''}${loopTypeLabel(event.eLoopType)}）`;
  const tail = writer.reminderTail(
    event,
    event.eNote === null || event.eNote === '' ? series : `${series}\n${event.eNote}`,
  );
  for (const at of _getEventDatesInRange(event, from, to))
    writer.reminder(`${uid}-${localDate(at)}`, at, tail);
}

function addHolidayDays(writer: FeedWriter, now: number): void {
  const today = dayNumberOf(new Date(now));
  for (let day = today - HOLIDAY_DAYS_BACK; day < today + EXPANDED_DAYS; day++) {
    const mark = holidayMarkOfDay(day);
    if (mark === HolidayMark.none) continue;
    const name = holidayNameOfDay(day) ?? '节假日';
    const uid = `holiday-${localDate(dateOfDay(day))}`;
    if (mark === HolidayMark.dayOff)
      writer.allDay(uid, day, `休 ${name}`, isStatutoryOnlyDayOff(day) ? STATUTORY_ONLY_DETAIL : null);
    else writer.allDay(uid, day, `班 ${name}调休上班`, null);
  }
}

/**
 * The feed's text for a user's switched-on reminders. Times are written with the process's own
 * local clock fields, so `timeZone` must name the zone this process runs in (TZ).
 */
export function writeCalendarFeed(rows: readonly FeedEventRow[], options: FeedOptions): string {
  const writer = new FeedWriter(options.timeZone, options.now);
  for (const row of rows) addReminder(writer, eventOf(row), options.now);
  if (options.includeHolidays) addHolidayDays(writer, options.now);
  return writer.finish();
}
