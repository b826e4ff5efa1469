/*
 * Checks the recurrence engine in two ways: tables of hand-written cases, then a comparison with
 * the slow reference over seeded random events. The tables describe an event as a short Shape,
 * build it through ev and compare the answers as local-time text. The random part compares ids or
 * exact milliseconds, so a difference too small for the text still fails. The three ways into the
 * engine are covered in turn: the single step, the walk over a range, and the next occurrence at
 * or after a moment. The random generators are seeded inside their own tests, so those tests do
 * not affect each other's data.
 */
import { describe, expect, it } from 'vitest';

import { Event } from '../../features/events/domain/event_model';
import {
  RecurrenceUtils,
  _getEventDatesInRange,
  _getNextHappenTime,
  nextOccurrenceAtOrAfter,
} from './recurrence_utils';
import {
  mulberry32,
  referenceDatesInRange,
  referenceExpand,
  referenceNextHappenTime,
} from './recurrence_utils.reference';
import { at, show } from './testing/local_time';

/**
 * Fields left out mean a one-off, solar, unfinished event with no weekdays and no loop end. The
 * times are local-time strings that ev turns into Dates.
 */
type Shape = {
  at: string;
  loop?: number;
  lunar?: boolean;
  days?: number[] | null;
  end?: string;
  finished?: boolean;
};

/**
 * Shared by the whole file, so events built by ev get distinct ids and toEqual can tell two
 * otherwise equal records apart.
 */
let nextId = 1;
function ev(shape: Shape): Event {
  return new Event({
    id: nextId++,
    eCreator: 1,
    eEe: 1,
    eTitle: 't',
    eHappenTime: at(shape.at),
    eLoopType: shape.loop ?? 0,
    eIsLunar: shape.lunar ?? false,
    eLoopData: shape.days ?? null,
    eLoopEndTime: shape.end === undefined ? null : at(shape.end),
    eIsFinished: shape.finished ?? false,
  });
}

/**
 * The end is a bare date and is stretched to 23:59:59, so a 09:00 occurrence on the last day still
 * counts.
 */
function datesIn(shape: Shape, from: string, to: string): (string | null)[] {
  return _getEventDatesInRange(ev(shape), at(from), at(`${to} 23:59:59`)).map(show);
}

/**
 * The same numbers the reference switches on. 0 is the one-off default in ev, and the tables use 9
 * as a type that no rule handles.
 */
const DAILY = 1;
const WEEKLY = 2;
const MONTHLY = 3;
const YEARLY = 4;
const TWO_MONTHLY = 5;
const QUARTERLY = 6;
const WORKDAYS = 7;

// These rows pin the raw step, which can pass over an occurrence later the same day: daily from
// 2025-03-10 08:00 gives 03-11 09:00. The range tests below do list 03-10 for the same event.
describe('step function', () => {
  // Two lunar rows need their dates worked out. 2025-02-27 is lunar day 30, and 2025-03-28 is day
  // 29, the last of its month, so the next answer is day 30 of the month starting 03-29, which is
  // 04-27. 2024-02-09 is day 30 of the twelfth month; on 2025-01-20 lunar 2024 is still running,
  // and its twelfth month has 29 days, ending 01-28.
  it.each([
    [
      'daily answers the next day even before the time of day',
      { at: '2025-01-01 09:00', loop: DAILY },
      '2025-03-10 08:00',
      '2025-03-11 09:00',
    ],
    [
      'weekly Mon/Fri from a Friday',
      { at: '2025-01-01 09:00', loop: WEEKLY, days: [1, 5] },
      '2025-03-07 08:00',
      '2025-03-10 09:00',
    ],
    [
      'weekly counts from from, not from the base weekday',
      { at: '2025-01-01 09:00', loop: WEEKLY, days: [3] },
      '2025-03-05 10:00',
      '2025-03-12 09:00',
    ],
    ['weekly without weekdays', { at: '2025-01-01 09:00', loop: WEEKLY, days: [] }, '2025-03-07 08:00', null],
    [
      "monthly takes a later day of from's month",
      { at: '2025-01-31 09:00', loop: MONTHLY },
      '2025-04-15 23:00',
      '2025-04-30 09:00',
    ],
    [
      "monthly skips an occurrence later on from's own day",
      { at: '2025-01-15 09:00', loop: MONTHLY },
      '2025-04-15 08:00',
      '2025-05-15 09:00',
    ],
    [
      "yearly answers later on from's own day",
      { at: '2020-03-01 09:00', loop: YEARLY },
      '2025-03-01 08:00',
      '2025-03-01 09:00',
    ],
    [
      'yearly candidate equal to from goes to next year',
      { at: '2020-03-01 09:00', loop: YEARLY },
      '2025-03-01 09:00',
      '2026-03-01 09:00',
    ],
    [
      'lunar monthly from the last day of a 29-day month',
      { at: '2025-02-27 09:00', loop: MONTHLY, lunar: true },
      '2025-03-28 08:00',
      '2025-04-27 09:00',
    ],
    [
      'lunar yearly before the lunar new year uses the old lunar year',
      { at: '2024-02-09 09:00', loop: YEARLY, lunar: true },
      '2025-01-20 09:00',
      '2025-01-28 09:00',
    ],
    [
      'workday: the day after from is the earliest answer',
      { at: '2025-01-01 09:00', loop: WORKDAYS },
      '2025-03-03 07:00',
      '2025-03-04 09:00',
    ],
    [
      'workday skips a holiday week to the adjusted Saturday',
      { at: '2025-01-01 09:00', loop: WORKDAYS },
      '2025-09-30 09:00',
      '2025-10-09 09:00',
    ],
    [
      'before the base: the base, whatever loop type and loop end',
      { at: '2025-06-01 09:00', loop: 9, end: '2025-01-01 00:00' },
      '2025-05-01 00:00',
      '2025-06-01 09:00',
    ],
    [
      'after the base an unknown loop type has no next',
      { at: '2025-06-01 09:00', loop: 9 },
      '2025-06-01 09:00',
      null,
    ],
    [
      'a finished event has no next, not even its base',
      { at: '2025-06-01 09:00', loop: DAILY, finished: true },
      '2025-05-01 00:00',
      null,
    ],
    [
      'a candidate after the loop end is none',
      { at: '2025-01-01 09:00', loop: DAILY, end: '2025-03-11 08:59:59' },
      '2025-03-10 10:00',
      null,
    ],
  ] satisfies [string, Shape, string, string | null][])('%s', (_name, shape, from, expected) => {
    // Compared as text, because toBe on two Date objects checks identity. The last rows also fix
    // the order of the checks: finished comes first, then the base, then the loop type, and the
    // loop end last.
    expect(show(_getNextHappenTime(ev(shape), at(from)))).toBe(expected);
  });
});

// The walk starts a day before the range. For daily on 2025-03-10 it first meets 03-09 09:00,
// which is before the start and only moves the cursor; the next step reaches 03-10 09:00 and lists
// it.
describe('occurrences in a range', () => {
  // In the leap-month rows, 2025-08-08 is day 15 of leap month 6. 2026 and 2027 have no such leap,
  // so the ordinary sixth month is used, while 2036 has it again. The every-two-months row ignores
  // the lunar flag, since only the monthly and yearly rules read it. Where a rule yields nothing
  // after the base, as with an unknown type, no weekdays or an early loop end, the base itself is
  // still listed.
  it.each([
    [
      'daily event today: the range still holds today 09:00',
      { at: '2025-01-01 09:00', loop: DAILY },
      '2025-03-10',
      '2025-03-10',
      ['2025-03-10 09:00'],
    ],
    [
      'monthly on the 31st',
      { at: '2025-01-31 09:00', loop: MONTHLY },
      '2025-01-01',
      '2025-05-31',
      ['2025-01-31 09:00', '2025-02-28 09:00', '2025-03-31 09:00', '2025-04-30 09:00', '2025-05-31 09:00'],
    ],
    [
      'monthly on the 31st in a leap year',
      { at: '2024-01-31 09:00', loop: MONTHLY },
      '2024-02-01',
      '2024-03-31',
      ['2024-02-29 09:00', '2024-03-31 09:00'],
    ],
    [
      'every two months from 31 January',
      { at: '2025-01-31 09:00', loop: TWO_MONTHLY },
      '2025-02-01',
      '2026-01-31',
      [
        '2025-03-31 09:00',
        '2025-05-31 09:00',
        '2025-07-31 09:00',
        '2025-09-30 09:00',
        '2025-11-30 09:00',
        '2026-01-31 09:00',
      ],
    ],
    [
      'quarterly from 15 November',
      { at: '2024-11-15 09:00', loop: QUARTERLY },
      '2024-12-01',
      '2025-11-30',
      ['2025-02-15 09:00', '2025-05-15 09:00', '2025-08-15 09:00', '2025-11-15 09:00'],
    ],
    [
      'lunar every-two-months recurs by solar months',
      { at: '2025-01-29 09:00', loop: TWO_MONTHLY, lunar: true },
      '2025-02-01',
      '2025-06-30',
      ['2025-03-29 09:00', '2025-05-29 09:00'],
    ],
    [
      'yearly on 29 February',
      { at: '2024-02-29 09:00', loop: YEARLY },
      '2024-01-01',
      '2028-12-31',
      ['2024-02-29 09:00', '2025-02-28 09:00', '2026-02-28 09:00', '2027-02-28 09:00', '2028-02-29 09:00'],
    ],
    [
      'lunar monthly on day 30: day 29 in short months, the leap month included',
      { at: '2025-02-27 09:00', loop: MONTHLY, lunar: true },
      '2025-03-01',
      '2025-10-31',
      [
        '2025-03-28 09:00',
        '2025-04-27 09:00',
        '2025-05-26 09:00',
        '2025-06-24 09:00',
        '2025-07-24 09:00',
        '2025-08-22 09:00',
        '2025-09-21 09:00',
        '2025-10-20 09:00',
      ],
    ],
    [
      'lunar yearly in the leap sixth month: ordinary sixth month when the year has no such leap',
      { at: '2025-08-08 09:00', loop: YEARLY, lunar: true },
      '2025-01-01',
      '2027-12-31',
      ['2025-08-08 09:00', '2026-07-28 09:00', '2027-07-18 09:00'],
    ],
    [
      'lunar yearly in the leap sixth month: the leap month again in 2036',
      { at: '2025-08-08 09:00', loop: YEARLY, lunar: true },
      '2036-01-01',
      '2036-12-31',
      ['2036-08-06 09:00'],
    ],
    [
      'lunar yearly on ordinary 六月十五 skips the leap month',
      { at: '2024-07-20 09:00', loop: YEARLY, lunar: true },
      '2025-01-01',
      '2025-12-31',
      ['2025-07-09 09:00'],
    ],
    [
      'weekly without weekdays: only the base',
      { at: '2025-03-05 09:00', loop: WEEKLY, days: null },
      '2025-03-01',
      '2025-03-31',
      ['2025-03-05 09:00'],
    ],
    [
      'workdays across National Day with adjusted weekend days',
      { at: '2025-09-26 09:00', loop: WORKDAYS },
      '2025-09-26',
      '2025-10-12',
      [
        '2025-09-26 09:00',
        '2025-09-28 09:00',
        '2025-09-29 09:00',
        '2025-09-30 09:00',
        '2025-10-09 09:00',
        '2025-10-10 09:00',
        '2025-10-11 09:00',
      ],
    ],
    [
      'loop end exactly on an occurrence includes it',
      { at: '2025-03-01 09:00', loop: DAILY, end: '2025-03-03 09:00' },
      '2025-03-01',
      '2025-03-31',
      ['2025-03-01 09:00', '2025-03-02 09:00', '2025-03-03 09:00'],
    ],
    [
      'loop end a second before an occurrence ends there',
      { at: '2025-03-01 09:00', loop: DAILY, end: '2025-03-03 08:59:59' },
      '2025-03-01',
      '2025-03-31',
      ['2025-03-01 09:00', '2025-03-02 09:00'],
    ],
    [
      'the base is listed even after the loop end',
      { at: '2025-03-10 09:00', loop: DAILY, end: '2025-03-01 00:00' },
      '2025-03-01',
      '2025-03-31',
      ['2025-03-10 09:00'],
    ],
    [
      'a finished recurring event has none',
      { at: '2025-03-10 09:00', loop: DAILY, finished: true },
      '2025-03-01',
      '2025-03-31',
      [],
    ],
    [
      'a finished one-off event is still listed',
      { at: '2025-03-10 09:00', finished: true },
      '2025-03-01',
      '2025-03-31',
      ['2025-03-10 09:00'],
    ],
    [
      'an unknown loop type is listed once',
      { at: '2025-03-10 09:00', loop: 9 },
      '2025-03-01',
      '2025-03-31',
      ['2025-03-10 09:00'],
    ],
    [
      'an unknown loop type outside the range is not',
      { at: '2025-02-10 09:00', loop: 9 },
      '2025-03-01',
      '2025-03-31',
      [],
    ],
    [
      'a range before the base starts at the base',
      { at: '2025-03-29 18:30', loop: DAILY },
      '2025-03-01',
      '2025-03-31',
      ['2025-03-29 18:30', '2025-03-30 18:30', '2025-03-31 18:30'],
    ],
    [
      'an old yearly rule costs no more and answers the same',
      { at: '1955-02-28 07:15', loop: YEARLY },
      '2025-01-01',
      '2026-12-31',
      ['2025-02-28 07:15', '2026-02-28 07:15'],
    ],
  ] satisfies [string, Shape, string, string, string[]][])('%s', (_name, shape, from, to, expected) => {
    // Compares whole arrays, so an extra, repeated or out-of-order occurrence fails as well.
    expect(datesIn(shape, from, to)).toEqual(expected);
  });

  // The first of the 400 steps finds 2024-12-31 09:00, before the range, and uses up a step
  // without being listed. The other 399 run from 2025-01-01 to 398 days later, 2026-02-03.
  it('stops a daily event after 400 steps, the one that reached into the range included', () => {
    const dates = datesIn({ at: '2024-01-01 09:00', loop: DAILY }, '2025-01-01', '2026-12-31');
    expect(dates).toHaveLength(399);
    expect([dates[0], dates[398]]).toEqual(['2025-01-01 09:00', '2026-02-03 09:00']);
  });

  it('keeps the base milliseconds on the base only', () => {
    const event = new Event({
      id: 1,
      eCreator: 1,
      eEe: 1,
      eTitle: 't',
      eHappenTime: at('2025-03-01 09:00:00.750'),
      eLoopType: DAILY,
    });
    const dates = _getEventDatesInRange(event, at('2025-03-01'), at('2025-03-02 23:59:59'));
    // The base comes back as stored, with its 750 ms, while the next day is computed from hour,
    // minute and second alone.
    expect(dates.map((d) => d.getMilliseconds())).toEqual([750, 0]);
  });
});

describe('expandEventsToDateRange', () => {
  // The weekly event is first in the input and meets Wednesday 03-05 before the daily one adds
  // 03-04 and 03-06, so the keys are not in date order. Within 03-05 the daily event at 21:00
  // stands before the one-off at 12:00, because lists follow the input and not the clock.
  it('keys dates in first-met order and lists the records in the given order', () => {
    const weekly = ev({ at: '2025-03-01 08:00', loop: WEEKLY, days: [3] });
    const daily = ev({ at: '2025-03-04 21:00', loop: DAILY });
    const oneOff = ev({ at: '2025-03-05 12:00' });
    const map = RecurrenceUtils.expandEventsToDateRange(
      [weekly, daily, oneOff],
      at('2025-03-03'),
      at('2025-03-06 23:59:59'),
    );
    expect([...map.keys()]).toEqual(['2025-03-05', '2025-03-04', '2025-03-06']);
    expect(map.get('2025-03-05')).toEqual([weekly, daily, oneOff]);
    // toEqual would accept a copy; toBe requires the very record that was passed in.
    expect(map.get('2025-03-05')?.[0]).toBe(weekly);
    expect(map.get('2025-03-06')).toEqual([daily]);
  });

  // An end one day before the start gives a span of 0 days. An invalid end gives NaN, which fails
  // every comparison, so the engine has to test for "not at least 1" rather than "less than 1".
  it.each([
    ['an end before the start', at('2025-03-06'), at('2025-03-05')],
    ['an invalid end', at('2025-03-06'), new Date(Number.NaN)],
  ] satisfies [string, Date, Date][])('returns an empty map for %s', (_name, start, end) => {
    // The daily event began earlier and would occur on both dates, so the empty map can only come
    // from the range.
    const map = RecurrenceUtils.expandEventsToDateRange(
      [ev({ at: '2025-03-01 08:00', loop: DAILY })],
      start,
      end,
    );
    expect(map.size).toBe(0);
  });
});

// The moment itself counts, unlike in the step function. From 2025-03-10 09:00:01 the walk passes
// 03-10 09:00 as too early and answers 03-11 09:00. One-offs skip the step rules, so a finished
// one still answers when it lies ahead.
describe('nextOccurrenceAtOrAfter', () => {
  it.each([
    ['daily, later today', { at: '2025-01-01 09:00', loop: DAILY }, '2025-03-10 08:00', '2025-03-10 09:00'],
    [
      'daily, exactly at an occurrence',
      { at: '2025-01-01 09:00', loop: DAILY },
      '2025-03-10 09:00',
      '2025-03-10 09:00',
    ],
    [
      'daily, just after one',
      { at: '2025-01-01 09:00', loop: DAILY },
      '2025-03-10 09:00:01',
      '2025-03-11 09:00',
    ],
    ['before the base', { at: '2025-06-01 09:00', loop: MONTHLY }, '2025-01-01 00:00', '2025-06-01 09:00'],
    [
      'past the loop end',
      { at: '2025-01-01 09:00', loop: DAILY, end: '2025-03-10 09:00' },
      '2025-03-10 09:00:01',
      null,
    ],
    ['one-off in the past', { at: '2025-01-01 09:00' }, '2025-03-10 00:00', null],
    [
      'finished one-off still ahead',
      { at: '2025-06-01 09:00', finished: true },
      '2025-03-10 00:00',
      '2025-06-01 09:00',
    ],
    [
      'workday over a holiday',
      { at: '2025-01-01 09:00', loop: WORKDAYS },
      '2025-10-01 00:00',
      '2025-10-09 09:00',
    ],
    [
      'lunar yearly set thirty years ago',
      { at: '1995-09-09 20:00', loop: YEARLY, lunar: true },
      '2025-01-01 00:00',
      '2025-10-06 20:00',
    ],
  ] satisfies [string, Shape, string, string | null][])('%s', (_name, shape, moment, expected) => {
    expect(show(nextOccurrenceAtOrAfter(ev(shape), at(moment)))).toBe(expected);
  });
});

// ---------------------------------------------------------------------------------------------
// The engine against a literal reading of the rules over many random events and windows.

function randomEvents(random: () => number, count: number, firstYear: number): Event[] {
  // A whole number from 0 to n - 1. Each call uses up one draw, so adding, removing or reordering
  // calls changes all the events generated after it.
  const int = (n: number) => Math.floor(random() * n);
  const events: Event[] = [];
  // The day is drawn from 1 to 31 whatever the month, and Date rolls the excess over: 31 April
  // becomes 1 May.
  for (let i = 0; i < count; i++) {
    // Month ends, 29 February, and lunar days 29/30 come up often enough at these odds.
    const base = new Date(
      firstYear + int(7),
      int(12),
      1 + int(31),
      int(24),
      [0, 30, 59][int(3)],
      int(4) === 0 ? int(60) : 0,
      int(6) === 0 ? int(1000) : 0,
    );
    // 9 matches no rule and stands for a stored type the engine does not know.
    const loopType = [0, 1, 2, 3, 4, 5, 6, 7, 9][int(9)];
    // Covers no list, an empty one, numbers outside 1 to 7 that must not match a weekday, and a
    // list that is unsorted with a duplicate.
    const days = [null, [], [1, 5], [3], [2, 4, 6, 7], [0, 8], [7, 1, 1]][int(7)];
    // About one event in three has a loop end, from 30 days before its base to just under 400 days
    // after it, so some rules end before they begin.
    const end =
      int(3) === 0 ? new Date(base.getTime() + (int(430) - 30) * 86_400_000 + int(86_400_000)) : null;
    events.push(
      new Event({
        id: i + 1,
        eCreator: 1,
        eEe: 1,
        eTitle: 'r',
        eHappenTime: base,
        eLoopType: loopType,
        eIsLunar: int(3) === 0,
        eLoopData: days,
        eLoopEndTime: end,
        eIsFinished: int(10) === 0,
      }),
    );
  }
  return events;
}

/**
 * An array of pairs keeps the map's insertion order, so the order in which dates were first met is
 * compared too.
 */
const asIds = (map: Map<string, Event[]>) => [...map].map(([key, list]) => [key, list.map((e) => e.id)]);
/**
 * Keeps null apart from a time and compares to the millisecond.
 */
const asTimes = (dates: (Date | null)[]) => dates.map((d) => (d === null ? null : d.getTime()));

describe('differential against the literal rules', () => {
  it('expands random events over random windows alike', () => {
    const random = mulberry32(20250101);
    for (let round = 0; round < 40; round++) {
      const events = randomEvents(random, 30, 2020);
      // Month numbers up to 29 roll over into later years, so windows begin between January 2024
      // and June 2026. Bases fall in 2020 to 2026, which puts windows on both sides of them.
      const start = new Date(2024, Math.floor(random() * 30), 1 + Math.floor(random() * 28));
      // Adds 0 to 99 days, so a window covers 1 to 100 calendar days, the last one up to 23:59:59.
      const end = new Date(
        start.getFullYear(),
        start.getMonth(),
        start.getDate() + Math.floor(random() * 100),
        23,
        59,
        59,
      );
      expect(asIds(RecurrenceUtils.expandEventsToDateRange(events, start, end))).toEqual(
        asIds(referenceExpand(events, start, end)),
      );
    }
  });

  it('answers the step function and the next occurrence alike around every occurrence', () => {
    const random = mulberry32(7);
    for (const event of randomEvents(random, 300, 2022)) {
      const start = new Date(2025, Math.floor(random() * 12), 1);
      // Day 0 of the month two ahead is the last day of the next month, so the window spans two
      // whole months.
      const end = new Date(start.getFullYear(), start.getMonth() + 2, 0, 23, 59, 59);
      const occurrences = referenceDatesInRange(event, start, end);
      expect(asTimes(_getEventDatesInRange(event, start, end))).toEqual(asTimes(occurrences));
      // Probes a day before, one millisecond either side of, exactly at and an hour after each
      // moment, where a strict comparison and an inclusive one give different answers. The base is
      // added because it may lie outside the window.
      const probes = [start, event.eHappenTime, ...occurrences].flatMap((t) =>
        [-86_400_000, -1, 0, 1, 3_600_000].map((offset) => new Date(t.getTime() + offset)),
      );
      for (const from of probes) {
        expect(asTimes([_getNextHappenTime(event, from)])).toEqual(
          asTimes([referenceNextHappenTime(event, from)]),
        );
        // A far end date with a limit of 1 plays the part of the engine's unbounded walk. An empty
        // result leaves first undefined, which the default turns into null.
        const [first = null] = referenceDatesInRange(event, from, new Date(2100, 0, 1), 1);
        expect(asTimes([nextOccurrenceAtOrAfter(event, from)])).toEqual(asTimes([first]));
      }
    }
  });
});
