// What the calendar and the list will ask for next, split into steps small enough to run between
// frames: the months on either side of the one on screen (a swipe's next page, and the other
// view's window around it). Each step expands the occurrences of a slice of the reminders, or
// groups or counts a month whose occurrences are ready.
import { dateOfDay } from '../../../core/utils/civil_day';
import type { PublicReminderSettings } from '../../events/data/event_repository';
import type { Event } from '../../events/domain/event_model';
import { monthGroups } from './date_groups';
import { buildDayCountMap } from './day_count_map';
import { monthBounds, prepareMonth, type MonthIndex } from './month_occurrences';

/** Reminders expanded per step: a millisecond or two on a slow phone. */
export const WARM_UP_SLICE = 20;

export type WarmUpInput = {
  events: readonly Event[];
  /** The month on screen (the focused month, or the selected day's in week view). */
  month: MonthIndex;
  publicReminder: PublicReminderSettings;
  now: Date;
};

export function warmUpSteps(input: WarmUpInput): (() => void)[] {
  const { events, month, publicReminder, now } = input;
  const steps: (() => void)[] = [];
  const expand = (index: MonthIndex, withCopies: boolean) => {
    for (let at = 0; at < events.length; at += WARM_UP_SLICE) {
      steps.push(() => prepareMonth(events.slice(at, at + WARM_UP_SLICE), index, withCopies));
    }
  };
  // The page after first, then the page before: each one's list (its month's groups), then its
  // grid's counts, which also take in the days of the months beside it. The month on screen was
  // made for the screen already.
  for (const [index, beyond] of [
    [month + 1, month + 2],
    [month - 1, month - 2],
  ]) {
    expand(index, true);
    steps.push(() => void monthGroups(events, index, publicReminder));
    expand(beyond, false);
    const anchor = dateOfDay(monthBounds(index).first);
    steps.push(() => void buildDayCountMap({ events, publicReminder, anchor, now }));
  }
  return steps;
}
