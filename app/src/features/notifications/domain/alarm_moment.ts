// When a reminder's local alarm rings next. The service's next alarm time holds while it is
// ahead; once it has passed (the alarm rang, or the app was closed over it) the next occurrence
// comes from the reminder's own recurrence rules, as the service itself computes it: the first
// occurrence whose alarm moment (occurrence minus the advance) is not before the given instant.
import { nextOccurrenceAtOrAfter } from '../../../core/utils/recurrence_utils';
import type { Event } from '../../events/domain/event_model';

const MS_PER_SECOND = 1000;

/** The alarm instant at or after `fromMs` in milliseconds since the epoch, or null for none. */
export function nextAlarmMoment(event: Event, fromMs: number): number | null {
  const stored = (event.eNextAlarmTime ?? event.eHappenTime).getTime();
  if (stored >= fromMs) return stored;
  const advanceMs = event.eAlarmAdvanceSeconds * MS_PER_SECOND;
  const occurrence = nextOccurrenceAtOrAfter(event, new Date(fromMs + advanceMs));
  return occurrence === null ? null : occurrence.getTime() - advanceMs;
}
