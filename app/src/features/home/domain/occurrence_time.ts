// Where a reminder stands on a given day: a repeating reminder at its own time of day on that
// day, a one-off reminder at its own moment.
import {
  MS_PER_DAY,
  MS_PER_HOUR,
  MS_PER_MINUTE,
  MS_PER_SECOND,
  dateOfWallMs,
} from '../../../core/utils/civil_day';
import type { Event } from '../../events/domain/event_model';

export function timeOfDayMs(date: Date): number {
  return (
    date.getHours() * MS_PER_HOUR + date.getMinutes() * MS_PER_MINUTE + date.getSeconds() * MS_PER_SECOND
  );
}

/** The reminder's moment on the day (a local day number). */
export function momentOnDay(event: Event, dayNumber: number): Date {
  if (event.eLoopType === 0) return event.eHappenTime;
  return dateOfWallMs(dayNumber * MS_PER_DAY + timeOfDayMs(event.eHappenTime));
}

/**
 * The copy shown for one occurrence of a repeating reminder: that day at the reminder's time,
 * alarming its advance earlier. One-off reminders are shown as they are.
 */
export function occurrenceCopy(event: Event, dayNumber: number): Event {
  if (event.eLoopType === 0) return event;
  const happen = momentOnDay(event, dayNumber);
  return event.copyWith({
    eHappenTime: happen,
    eNextAlarmTime: new Date(happen.getTime() - event.eAlarmAdvanceSeconds * MS_PER_SECOND),
  });
}
