// Figures for the home screen's rules: building the calendar's day-count map and the grouped
// list's day groups for a user with 500 reminders of mixed rules, with the holiday and workday
// pseudo-reminders on. Run with `npm run bench:home` in app/ (TZ=Asia/Shanghai); asserts nothing.
import type { PublicReminderSettings } from '../src/features/events/data/event_repository';
import { Event } from '../src/features/events/domain/event_model';
import { dayNumberOf } from '../src/core/utils/civil_day';
import { buildDayCountMap } from '../src/features/home/domain/day_count_map';
import {
  groupEventsByDate,
  layoutGroups,
  monthRange,
  weekWindowRange,
} from '../src/features/home/domain/date_groups';
import { mergeListAndWindowEvents } from '../src/features/home/domain/merged_events';

const REMINDERS = 500;
const NOW = new Date(2025, 8, 20, 10, 0);

/** One-off, daily, weekdays, monthly, yearly, lunar yearly, working days — in turn. */
const RULES: Partial<ConstructorParameters<typeof Event>[0]>[] = [
  { eLoopType: 0 },
  { eLoopType: 1 },
  { eLoopType: 2, eLoopData: [1, 2, 3, 4, 5] },
  { eLoopType: 3 },
  { eLoopType: 4 },
  { eLoopType: 4, eIsLunar: true },
  { eLoopType: 7 },
];

const events = Array.from({ length: REMINDERS }, (_, i) => {
  const happen = new Date(
    NOW.getFullYear(),
    NOW.getMonth(),
    NOW.getDate() + (i % 60) - 10,
    7 + (i % 14),
    (i * 7) % 60,
  );
  return new Event({
    id: i + 1,
    eCreator: 1,
    eEe: 1,
    eTitle: `提醒 ${i + 1}`,
    eHappenTime: happen,
    ...RULES[i % RULES.length],
  });
});

const reminders: PublicReminderSettings = {
  holidayAlarmHour: 8,
  holidayAlarmMinute: 0,
  workdayAlarmHour: 8,
  workdayAlarmMinute: 0,
  holidayEnabled: true,
  workdayEnabled: true,
  workdays: [
    { pe_date: '2025-09-28', pe_title: '国庆节调休' },
    { pe_date: '2025-10-11', pe_title: '国庆节调休' },
  ],
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(run: () => unknown, runs = 100, warmup = 10): { median: number; max: number } {
  for (let i = 0; i < warmup; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return { median: median(times), max: Math.max(...times) };
}

/** Like `measure`, with a fresh input made outside the timed part of each run. */
function measureWith<T>(
  prepare: () => T,
  run: (input: T) => unknown,
  runs = 50,
): { median: number; max: number } {
  const times: number[] = [];
  for (let i = 0; i < runs + 5; i++) {
    const input = prepare();
    const t0 = performance.now();
    run(input);
    if (i >= 5) times.push(performance.now() - t0);
  }
  return { median: median(times), max: Math.max(...times) };
}

function line(label: string, figure: { median: number; max: number }, extra: string): void {
  console.log(
    `${label.padEnd(44)} median ${figure.median.toFixed(2)} ms, max ${figure.max.toFixed(2)} ms   ${extra}`,
  );
}

const today = dayNumberOf(NOW);
let days = 0;
// Counts are kept per list of records: a fresh list (a new answer) counts from scratch.
const freshRecords = () => events.map((event) => event.copyWith({}));
line(
  'day-count map, week view (one month), fresh',
  measureWith(freshRecords, (records) => {
    days = buildDayCountMap({ events: records, publicReminder: reminders, anchor: NOW, now: NOW }).size;
  }),
  `${days} days counted`,
);
line(
  'day-count map, month view (next month), fresh',
  measureWith(freshRecords, (records) =>
    buildDayCountMap({ events: records, publicReminder: reminders, anchor: new Date(2025, 9, 15), now: NOW }),
  ),
  '',
);

let rows = 0;
const week = weekWindowRange(today, 0, NOW);
// A fresh answer brings new records: nothing of an earlier grouping can be reused.
const fresh = () => events.map((event) => event.copyWith({}));
line(
  'day groups, week window, fresh records',
  measureWith(fresh, (records) => {
    const groups = groupEventsByDate({ events: records, range: week, publicReminder: reminders, now: NOW });
    rows = layoutGroups(groups).rowCount;
  }),
  `${rows} rows`,
);
// One more page of 20: the 480 records already grouped keep their occurrences.
const held = events.slice(0, REMINDERS - 20);
groupEventsByDate({ events: held, range: week, publicReminder: reminders, now: NOW });
line(
  'day groups, week window, after a page of 20 more',
  measureWith(
    () => [...held, ...events.slice(REMINDERS - 20).map((event) => event.copyWith({}))],
    (records) => groupEventsByDate({ events: records, range: week, publicReminder: reminders, now: NOW }),
  ),
  '',
);
const widest = weekWindowRange(today, 24, NOW);
line(
  'day groups, week window grown by 24 months',
  measureWith(
    fresh,
    (records) => {
      const groups = groupEventsByDate({
        events: records,
        range: widest,
        publicReminder: reminders,
        now: NOW,
      });
      rows = layoutGroups(groups).rowCount;
    },
    10,
  ),
  `${rows} rows`,
);
line(
  'day groups, month view, fresh records',
  measureWith(fresh, (records) =>
    groupEventsByDate({ events: records, range: monthRange(NOW), publicReminder: reminders, now: NOW }),
  ),
  '',
);

// Paging the month grid: the months around have been expanded before (ahead of the swipe, or on
// an earlier visit), so a page only reads them.
const nextMonth = new Date(2025, 9, 15);
groupEventsByDate({ events, range: monthRange(nextMonth), publicReminder: reminders, now: NOW });
buildDayCountMap({ events, publicReminder: reminders, anchor: nextMonth, now: NOW });
line(
  'month page, months already expanded',
  measure(() => {
    buildDayCountMap({ events, publicReminder: reminders, anchor: nextMonth, now: NOW });
    groupEventsByDate({ events, range: monthRange(nextMonth), publicReminder: reminders, now: NOW });
  }),
  'day counts and day groups',
);

// A calendar window's answer appends ten reminders to the ones already grouped and counted.
const pages = events.slice(0, REMINDERS - 30);
line(
  'month page after a window adds 10 reminders',
  measureWith(
    () => {
      const window = events.slice(REMINDERS - 30, REMINDERS - 10).map((event) => event.copyWith({}));
      const before = mergeListAndWindowEvents(pages, window);
      buildDayCountMap({ events: before, publicReminder: reminders, anchor: nextMonth, now: NOW });
      groupEventsByDate({
        events: before,
        range: monthRange(nextMonth),
        publicReminder: reminders,
        now: NOW,
      });
      return [...window, ...events.slice(REMINDERS - 10).map((event) => event.copyWith({}))];
    },
    (window) => {
      const after = mergeListAndWindowEvents(pages, window);
      buildDayCountMap({ events: after, publicReminder: reminders, anchor: nextMonth, now: NOW });
      groupEventsByDate({ events: after, range: monthRange(nextMonth), publicReminder: reminders, now: NOW });
    },
  ),
  'day counts and day groups',
);
