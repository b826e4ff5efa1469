/*
 * Feeds scheduleFrom a recurrence rule and a reference time and checks the alarm time, the due
 * time and the finished flag it answers. Each table row overrides part of a base rule, and the
 * shared test body merges the two and compares the full result. A separate test covers working-day
 * repetition, which depends on the holiday table as well as on the rule.
 */
import { describe, expect, it } from 'vitest';
import { scheduleFrom, type RecurrenceFields } from '../src/services/next_alarm.js';

/**
 * Months are passed as 1 to 12 and shifted to Date's zero-based months, so at(2025, 3, 10, 10) is
 * 10 March, 10:00 in the process's local time zone.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/** Monday 2025-03-10 10:00 local. */
const NOW = at(2025, 3, 10, 10);

/**
 * The base is a one-off at 09:00, an hour before NOW, which is why the row with empty fields
 * expects a finished rule. Overrides are spread last, so they win.
 */
function rule(overrides: Partial<RecurrenceFields>): RecurrenceFields {
  return {
    happenAt: at(2025, 3, 10, 9),
    isLunar: false,
    loopType: 0,
    loopData: null,
    loopEndAt: null,
    alarmAdvanceSeconds: 0,
    ...overrides,
  };
}

type Row = {
  name: string;
  fields: Partial<RecurrenceFields>;
  from?: number;
  /**
   * Kept apart from due because the two can differ: at 10:00, an event at 10:30 with a 3600-second
   * advance has its alarm at 09:30, already gone, yet it is still due at 10:30.
   */
  next: number | null;
  due: number | null;
  finished: boolean;
};

describe('scheduleFrom', () => {
  it.each([
    {
      name: 'one-off ahead',
      fields: { happenAt: at(2025, 3, 11, 8) },
      next: at(2025, 3, 11, 8),
      due: at(2025, 3, 11, 8),
      finished: false,
    },
    {
      name: 'one-off ahead with a 30-minute advance',
      fields: { happenAt: at(2025, 3, 11, 8), alarmAdvanceSeconds: 1800 },
      next: at(2025, 3, 11, 7, 30),
      due: at(2025, 3, 11, 7, 30),
      finished: false,
    },
    // The advance alarm is already past, the occurrence is not: open until it happens.
    {
      name: 'one-off inside its advance',
      fields: { happenAt: at(2025, 3, 10, 10, 30), alarmAdvanceSeconds: 3600 },
      next: null,
      due: at(2025, 3, 10, 10, 30),
      finished: false,
    },
    { name: 'one-off in the past', fields: {}, next: null, due: null, finished: true },
    { name: 'alarm exactly now', fields: { happenAt: NOW }, next: NOW, due: NOW, finished: false },
    {
      name: 'daily, today past',
      fields: { loopType: 1 },
      next: at(2025, 3, 11, 9),
      due: at(2025, 3, 11, 9),
      finished: false,
    },
    {
      name: 'daily with an advance: the first alarm not before now',
      fields: { loopType: 1, happenAt: at(2025, 3, 1, 10, 20), alarmAdvanceSeconds: 1800 },
      next: at(2025, 3, 11, 9, 50),
      due: at(2025, 3, 11, 9, 50),
      finished: false,
    },
    {
      name: 'weekly on Wednesday and Friday',
      fields: { loopType: 2, loopData: [3, 5], happenAt: at(2025, 3, 3, 8) },
      next: at(2025, 3, 12, 8),
      due: at(2025, 3, 12, 8),
      finished: false,
    },
    {
      name: 'monthly on the 31st falls on the 30th in April',
      fields: { loopType: 3, happenAt: at(2025, 1, 31, 9) },
      from: at(2025, 4, 1),
      next: at(2025, 4, 30, 9),
      due: at(2025, 4, 30, 9),
      finished: false,
    },
    {
      name: 'daily past its loop end',
      fields: { loopType: 1, happenAt: at(2025, 3, 1, 9), loopEndAt: at(2025, 3, 9, 23) },
      next: null,
      due: null,
      finished: true,
    },
    {
      name: 'daily whose last occurrence is exactly the loop end',
      fields: { loopType: 1, happenAt: at(2025, 3, 1, 9), loopEndAt: at(2025, 3, 11, 9) },
      next: at(2025, 3, 11, 9),
      due: at(2025, 3, 11, 9),
      finished: false,
    },
  ] satisfies Row[])('$name', (row) => {
    expect(scheduleFrom(rule(row.fields), row.from ?? NOW)).toEqual({
      nextAlarmAt: row.next,
      dueAt: row.due,
      isFinished: row.finished,
    });
  });

  it('follows the statutory holiday table for working-day reminders', () => {
    // From the last day of September 2025, after its 08:00: the holiday runs to 8 October.
    const fields = rule({ loopType: 7, happenAt: at(2025, 9, 1, 8) });
    // 1 October 2025 is a Wednesday, so a plain Monday-to-Friday rule would answer that day; 9
    // October shows that the holiday days were skipped.
    expect(scheduleFrom(fields, at(2025, 9, 30, 10)).nextAlarmAt).toBe(at(2025, 10, 9, 8));
  });
});
