// Where a reminder stands in time: its next alarm moment (e_next_alarm_time), when the delivery
// loop has to look at it next, and whether it is finished. The occurrences come from the app's
// own recurrence rules, so the service and the app never disagree about a reminder's dates.
import { nextOccurrenceAtOrAfter } from '@heling/app/core/utils/recurrence_utils';
import { Event } from '@heling/app/features/events/domain/event_model';
import type { EventSchedule } from '../repositories/event_repository.js';

/** The fields the recurrence rules read. */
export type RecurrenceFields = {
  happenAt: number;
  isLunar: boolean;
  loopType: number;
  loopData: readonly number[] | null;
  loopEndAt: number | null;
  alarmAdvanceSeconds: number;
};

export type OccurrenceFinder = (event: Event, moment: Date) => Date | null;

const MS_PER_SECOND = 1000;

function ruleEvent(fields: RecurrenceFields): Event {
  return new Event({
    id: 0,
    eCreator: 0,
    eEe: 0,
    eTitle: '',
    eHappenTime: new Date(fields.happenAt),
    eIsLunar: fields.isLunar,
    eLoopType: fields.loopType,
    eLoopData: fields.loopData,
    eLoopEndTime: fields.loopEndAt === null ? null : new Date(fields.loopEndAt),
    eAlarmAdvanceSeconds: fields.alarmAdvanceSeconds,
  });
}

/**
 * The schedule seen from `fromMs`: the next alarm is the earliest occurrence whose alarm moment
 * (occurrence minus the advance) is not before `fromMs`. When there is none but an occurrence is
 * still ahead (its advance alarm has already gone), the reminder stays open until that
 * occurrence passes; with no occurrence ahead it is finished.
 */
export function scheduleFrom(
  fields: RecurrenceFields,
  fromMs: number,
  find: OccurrenceFinder = nextOccurrenceAtOrAfter,
): EventSchedule {
  const event = ruleEvent(fields);
  const advanceMs = fields.alarmAdvanceSeconds * MS_PER_SECOND;
  const occurrence = find(event, new Date(fromMs + advanceMs));
  if (occurrence !== null) {
    const alarmAt = occurrence.getTime() - advanceMs;
    return { nextAlarmAt: alarmAt, dueAt: alarmAt, isFinished: false };
  }
  const upcoming = advanceMs > 0 ? find(event, new Date(fromMs)) : null;
  if (upcoming !== null) return { nextAlarmAt: null, dueAt: upcoming.getTime(), isFinished: false };
  return { nextAlarmAt: null, dueAt: null, isFinished: true };
}

/** A finished reminder: nothing left to deliver. */
export const FINISHED_SCHEDULE: EventSchedule = Object.freeze({
  nextAlarmAt: null,
  dueAt: null,
  isFinished: true,
});
