// The public-reminder pseudo-events for a date range, built from the list state's subscription.
// An adjusted working day the service sent in an unreadable form costs only itself.
import { PublicHolidayUtils } from '../../../core/utils/public_holiday_utils';
import { debugLog } from '../../../core/utils/debug_log';
import type { Event } from '../../events/domain/event_model';
import type { WorkdayEntry } from '../../events/data/event_repository';

/** Adjusted working days as public events, one element at a time; unreadable ones are dropped. */
export function readableWorkdayEvents(
  workdays: readonly WorkdayEntry[],
  hour: number,
  minute: number,
): Event[] {
  const events: Event[] = [];
  for (const workday of workdays) {
    try {
      events.push(...PublicHolidayUtils.workdaysToEvents([workday], hour, minute));
    } catch (error) {
      debugLog(`[Calendar] workday skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return events;
}
