// Figures for the recurrence engine and the lunar texts: run with `npm run bench` in app/ (which
// sets TZ=Asia/Shanghai). Prints medians over repeated runs; it asserts nothing.
import { createRequire } from 'node:module';

import { HolidayUtil } from 'lunar-typescript';
import type { RRule as RRuleClass } from 'rrule';

import { dayNumberFromCivil, packedCivilOfDay } from '../src/core/utils/civil_day';
import { holidayMarkOfDay } from '../src/core/utils/lunar_calendar_adapter';
import { LunarUtils } from '../src/core/utils/lunar_utils';
import { RecurrenceUtils } from '../src/core/utils/recurrence_utils';
import { mulberry32, referenceExpand } from '../src/core/utils/recurrence_utils.reference';
import { Event } from '../src/features/events/domain/event_model';

// rrule ships its Node entry as UMD, whose names Node's ESM loader cannot see.
const { RRule } = createRequire(import.meta.url)('rrule') as { RRule: typeof RRuleClass };
/**
 * The destructured `RRule` above is only a value, so this alias gives the same name a type and
 * lets `RRule[]` be written below.
 */
type RRule = RRuleClass;

/**
 * Months count from zero, so the window runs from 1 September to the last second of 29 November:
 * 30 + 31 + 29 days.
 */
const WINDOW_START = new Date(2025, 8, 1);
const WINDOW_END = new Date(2025, 10, 29, 23, 59, 59); // 90 days, National Day included

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order. With an even count the upper of the two
  // middle values is taken: 200 runs give index 100.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median wall time of one call in ms; fast calls are timed in batches of `batch`. */
function measure(run: () => unknown, { runs = 200, batch = 1, warmup = 20 } = {}): number {
  // Warm-up calls run in full batches too, but outside the clock, so one-time costs stay out of
  // the median.
  for (let i = 0; i < warmup; i++) for (let j = 0; j < batch; j++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let j = 0; j < batch; j++) run();
    // Dividing by the batch size gives the time of one call, so figures taken with different
    // batches can be compared.
    times.push((performance.now() - t0) / batch);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const us = (value: number) => `${(value * 1000).toFixed(3)} µs`;

/**
 * The map holds one list per day, so its size counts days; occurrences are the sum of the list
 * lengths.
 */
function countOccurrences(map: Map<string, Event[]>): number {
  let n = 0;
  for (const list of map.values()) n += list.length;
  return n;
}

/**
 * One counter serves every section, so no two reminders made by `event` share an id.
 */
let nextId = 1;
function event(base: Date, loopType: number, extra: { lunar?: boolean; days?: number[] } = {}): Event {
  return new Event({
    id: nextId++,
    eCreator: 1,
    eEe: 1,
    eTitle: '提醒',
    eHappenTime: base,
    eLoopType: loopType,
    eIsLunar: extra.lunar ?? false,
    eLoopData: extra.days ?? null,
  });
}

// ---------------------------------------------------------------------------------------------
// 1. 500 mixed reminders over 90 days

function mixedReminders(count: number): Event[] {
  // The fixed seed yields the same reminders on every run, which keeps the figures comparable.
  // Adding, removing or reordering an `int` call changes every reminder drawn after it.
  const next = mulberry32(42);
  const int = (n: number) => Math.floor(next() * n);
  // Each kind is a function so that a weekly reminder draws its own weekday list when it is made,
  // instead of all of them sharing one draw.
  const kinds: (() => { loop: number; lunar?: boolean; days?: number[] })[] = [
    () => ({ loop: 1 }),
    () => ({ loop: 2, days: [[1, 3, 5], [6, 7], [2], [1, 2, 3, 4, 5]][int(4)] }),
    () => ({ loop: 3 }),
    () => ({ loop: 4 }),
    () => ({ loop: 3, lunar: true }),
    () => ({ loop: 4, lunar: true }),
    () => ({ loop: 7 }),
  ];
  const events: Event[] = [];
  for (let i = 0; i < count; i++) {
    // The kinds take turns: 500 = 7 × 71 + 3, so the first three kinds get 72 reminders and the
    // other four get 71.
    const kind = kinds[i % kinds.length]();
    // Days stop at 28 so that the date exists in every month and never rolls over. Years run from
    // 2018 to 2025, so a start can also fall inside the window or after it.
    const base = new Date(2018 + int(8), int(12), 1 + int(28), 6 + int(16), int(4) * 15);
    events.push(event(base, kind.loop, kind));
  }
  return events;
}

const mixed = mixedReminders(500);
/**
 * This must stay the first expansion in the file: an earlier one would already have built the
 * tables, and the figure would no longer show their cost.
 */
const firstCallStart = performance.now();
const mixedResult = RecurrenceUtils.expandEventsToDateRange(mixed, WINDOW_START, WINDOW_END);
const firstCallMs = performance.now() - firstCallStart;
const mixedOccurrences = countOccurrences(mixedResult);
const mixedMs = measure(() => RecurrenceUtils.expandEventsToDateRange(mixed, WINDOW_START, WINDOW_END));
/**
 * The reference is slow enough that three runs have to do; the median is then the middle one.
 */
const mixedReferenceMs = measure(() => referenceExpand(mixed, WINDOW_START, WINDOW_END), {
  runs: 3,
  warmup: 1,
});

console.log('500 mixed reminders (daily, weekly, monthly/yearly solar and lunar, workdays), 90-day window');
console.log(`  occurrences          ${mixedOccurrences} on ${mixedResult.size} days`);
console.log(`  median expansion     ${ms(mixedMs)}  (16 ms frame budget)`);
console.log(`  per occurrence       ${us(mixedMs / mixedOccurrences)}`);
console.log(`  first call (tables)  ${ms(firstCallMs)}  (builds the lunar years and the holiday index once)`);
console.log(
  `  literal reading      ${ms(mixedReferenceMs)}  (${(mixedReferenceMs / mixedMs).toFixed(0)}x slower)`,
);

for (const loop of [1, 2, 3, 4, 7] as const) {
  // Only monthly and yearly rules come in a lunar form, so the loops print seven lines, one for
  // each kind in `mixedReminders`.
  for (const lunar of loop === 3 || loop === 4 ? [false, true] : [false]) {
    const subset = mixed.filter((e) => e.eLoopType === loop && e.eIsLunar === lunar);
    const n = countOccurrences(RecurrenceUtils.expandEventsToDateRange(subset, WINDOW_START, WINDOW_END));
    const t = measure(() => RecurrenceUtils.expandEventsToDateRange(subset, WINDOW_START, WINDOW_END));
    // The list is indexed by loop type; the empty places stand for 0, 5 and 6, which the loop
    // never visits.
    const name = `${['', 'daily', 'weekly', 'monthly', 'yearly', '', '', 'workday'][loop]}${lunar ? ' lunar' : ''}`;
    // `Math.max(n, 1)` keeps the division valid for a subset without occurrences.
    console.log(
      `    ${name.padEnd(15)} ${String(subset.length).padStart(3)} rules ${String(n).padStart(5)} occ  ${ms(t)}  ${us(t / Math.max(n, 1))}/occ`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// 2. Day texts of a 42-cell month grid

function gridCells(year: number, month: number): Date[] {
  const first = new Date(year, month - 1, 1);
  // `getDay` gives 0 for Sunday, and the shift makes Monday 0. 1 October 2025 is a Wednesday: (3 +
  // 6) % 7 = 2, so the grid starts at day 1 − 2 = −1, which `Date` reads as 29 September, and ends
  // on 9 November.
  const offset = (first.getDay() + 6) % 7; // Monday first
  return Array.from({ length: 42 }, (_, i) => new Date(year, month - 1, 1 - offset + i));
}

const grid = gridCells(2025, 10);
const gridMs = measure(() => grid.map((d) => LunarUtils.getDayText(d)), { runs: 200, batch: 20 });
/**
 * Every call moves to another year, 1950 to 2009 over the 60 runs, so no run meets its own year
 * again. A warm-up would only use up years. Unlike the figure above, this one includes making the
 * cells.
 */
let coldYear = 1950;
const coldGridMs = measure(() => gridCells(coldYear++, 6).map((d) => LunarUtils.getDayText(d)), {
  runs: 60,
  warmup: 0,
});
console.log('\nLunarUtils.getDayText for a 42-cell month grid');
console.log(`  median, year known   ${ms(gridMs)}  (${us(gridMs / 42)} per cell)`);
console.log(`  median, new year     ${ms(coldGridMs)}  (includes reading that year's months and terms)`);

// ---------------------------------------------------------------------------------------------
// 3. Against rrule: 200 daily and 200 Mon/Wed/Fri reminders over 90 days

function rrules(dtstartOf: (i: number) => Date): RRule[] {
  const rules: RRule[] = [];
  // The second argument turns off rrule's cache; with it on, repeated `between` calls could be
  // answered from stored results.
  for (let i = 0; i < 200; i++) rules.push(new RRule({ freq: RRule.DAILY, dtstart: dtstartOf(i) }, true));
  for (let i = 0; i < 200; i++) {
    rules.push(
      new RRule(
        { freq: RRule.WEEKLY, byweekday: [RRule.MO, RRule.WE, RRule.FR], dtstart: dtstartOf(i) },
        true,
      ),
    );
  }
  return rules;
}

/**
 * Mirrors `rrules` entry by entry: 200 daily rules, then 200 on weekdays 1, 3 and 5. Both lists
 * must change together, or the comparison no longer covers the same work.
 */
function engineEvents(baseOf: (i: number) => Date): Event[] {
  const events: Event[] = [];
  for (let i = 0; i < 200; i++) events.push(event(baseOf(i), 1));
  for (let i = 0; i < 200; i++) events.push(event(baseOf(i), 2, { days: [1, 3, 5] }));
  return events;
}

console.log('\nAgainst rrule (cache off): 200 daily + 200 Mon/Wed/Fri reminders, 90-day window');
for (const [label, yearsBefore] of [
  ['rules starting at the window', 0],
  ['rules started three years earlier', 3],
] as const) {
  // Spreads the times of day over the rules while the start date stays the first of the month: i =
  // 13 gives 7 + 1 = 8 hours and 91 % 60 = 31 minutes, so 08:31.
  const baseOf = (i: number) =>
    new Date(
      WINDOW_START.getFullYear() - yearsBefore,
      WINDOW_START.getMonth(),
      1,
      7 + (i % 12),
      (i * 7) % 60,
    );
  // rrule computes in UTC "floating" time; the same wall-clock values keep the counts equal.
  const utcOf = (i: number) => {
    const local = baseOf(i);
    return new Date(
      Date.UTC(local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()),
    );
  };
  // These repeat the window's dates as literals; if `WINDOW_START` or `WINDOW_END` moves, they
  // must move as well.
  const windowStartUtc = new Date(Date.UTC(2025, 8, 1));
  const windowEndUtc = new Date(Date.UTC(2025, 10, 29, 23, 59, 59));
  const rules = rrules(utcOf);
  const events = engineEvents(baseOf);
  // By the rules, each daily reminder has 90 occurrences and each Mon/Wed/Fri one 39 (12 full
  // weeks, then Monday to Saturday): 200 × 90 + 200 × 39 = 25,800.
  const rruleCount = rules.reduce(
    (n, rule) => n + rule.between(windowStartUtc, windowEndUtc, true).length,
    0,
  );
  const engineCount = countOccurrences(
    RecurrenceUtils.expandEventsToDateRange(events, WINDOW_START, WINDOW_END),
  );
  // The engine goes first so that rrule's garbage does not land in its figures.
  const engineMs = measure(() => RecurrenceUtils.expandEventsToDateRange(events, WINDOW_START, WINDOW_END));
  // rrule walks from each rule's start, so old rules take seconds per run: fewer runs there.
  const rruleRuns = yearsBefore === 0 ? { runs: 15, warmup: 3 } : { runs: 5, warmup: 1 };
  const rruleMs = measure(
    () => rules.map((rule) => rule.between(windowStartUtc, windowEndUtc, true)),
    rruleRuns,
  );
  const literalMs = measure(() => referenceExpand(events, WINDOW_START, WINDOW_END), { runs: 7, warmup: 2 });
  console.log(`  ${label}`);
  console.log(
    `    rrule          ${ms(rruleMs).padStart(11)}  ${us(rruleMs / rruleCount)}/occ  (${rruleCount} occurrences)`,
  );
  console.log(
    `    engine         ${ms(engineMs).padStart(11)}  ${us(engineMs / engineCount)}/occ  (${engineCount} occurrences)`,
  );
  // The reference's own occurrences are not counted here; its time is divided by the engine's
  // count.
  console.log(
    `    literal rules  ${ms(literalMs).padStart(11)}  ${us(literalMs / engineCount)}/occ  (a Date per step)`,
  );
  console.log(
    `    rrule / engine per occurrence: ${(rruleMs / rruleCount / (engineMs / engineCount)).toFixed(1)}x`,
  );
}

// ---------------------------------------------------------------------------------------------
// 4. The statutory holiday lookup

const lookupDays: number[] = [];
for (let d = dayNumberFromCivil(2025, 1, 1); d < dayNumberFromCivil(2026, 1, 1); d++) lookupDays.push(d);
const libraryLookupMs = measure(
  () => {
    for (const d of lookupDays) {
      // The packed date holds the day in the low 5 bits, the month in the next 4 and the year
      // above. 2025-10-01 is 2025 × 512 + 10 × 32 + 1 = 1037121, which the shifts split into 2025,
      // 10 and 1.
      const p = packedCivilOfDay(d);
      HolidayUtil.getHoliday(p >> 9, (p >> 5) & 15, p & 31);
    }
  },
  { runs: 15, warmup: 2 },
);
const indexLookupMs = measure(() => {
  let n = 0;
  for (const d of lookupDays) n += holidayMarkOfDay(d);
  return n;
});
const workdayRules = mixed.filter((e) => e.eLoopType === 7);
const workdayOccurrences = countOccurrences(
  RecurrenceUtils.expandEventsToDateRange(workdayRules, WINDOW_START, WINDOW_END),
);
const workdayMs = measure(() =>
  RecurrenceUtils.expandEventsToDateRange(workdayRules, WINDOW_START, WINDOW_END),
);
// Each workday occurrence costs at least two day tests (one per query of the range walk).
const lookupsPerOccurrence = 2;
/**
 * The library's time covers the whole year, so it is divided by the number of days to get one
 * lookup. At 0.002 ms a lookup, 4,000 occurrences with two lookups each would add 16 ms.
 */
const libraryWorkdayEstimateMs =
  workdayMs + workdayOccurrences * lookupsPerOccurrence * (libraryLookupMs / lookupDays.length);
const workdayLiteralMs = measure(() => referenceExpand(workdayRules, WINDOW_START, WINDOW_END), {
  runs: 5,
  warmup: 1,
});
console.log('\nStatutory holiday lookup, 365 days of 2025');
console.log(`  library text scan    ${us(libraryLookupMs / lookupDays.length)} per lookup`);
console.log(`  day index            ${us(indexLookupMs / lookupDays.length)} per lookup`);
console.log(
  `  workday expansion    ${ms(workdayMs)} for ${workdayRules.length} rules; with the library lookup at least ` +
    `${ms(libraryWorkdayEstimateMs)} (${(libraryWorkdayEstimateMs / workdayMs).toFixed(0)}x)`,
);
console.log(`  literal reading      ${ms(workdayLiteralMs)} (a Date per step and the library lookup)`);
