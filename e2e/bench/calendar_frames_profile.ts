// Where the long tasks of the calendar's gestures go: month swipes and week↔month switches under
// a performance trace (for each of the longest tasks, its main-thread self time by trace event:
// layouts with their dirty objects, style recalculations with their elements, paint, script),
// then a CPU profile of each gesture summed by what started the work (React's dispatch of a
// pointer event, the scheduler's task, an animation frame, an idle callback…) and by function.
// Prints figures; asserts nothing.
//
//   E2E_BUILD_NAME=bench-cal TZ=Asia/Shanghai npx tsx e2e/bench/calendar_frames_profile.ts
// BENCH_NO_BUILD=1 reuses the build in e2e/.artifacts/<E2E_BUILD_NAME>; BENCH_TASKS=n prints n tasks.
import type { CDPSession, Page } from 'playwright-core';
import { BUILT_APP_DIR } from '../harness/stack';
import {
  FRAME_BUDGET_MS,
  cpuProfileAround,
  mainThreadEvents,
  profileTopFunctions,
  round,
  sourceMapResolver,
  throttle,
  traceAround,
  type SourceResolver,
  type TraceEvent,
} from './devtools_measures';
import { signedInHome, startBenchStack } from './bench_session';
import { setFormat, swipeMonth } from './session_round';

const SWIPES = 6;
const TOGGLES = 4;
const TASKS = Number(process.env.BENCH_TASKS ?? 5);

async function traced(cdp: CDPSession, action: () => Promise<void>): Promise<TraceEvent[]> {
  const categories = 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,blink';
  return mainThreadEvents(await traceAround<TraceEvent>(cdp, categories, action));
}

/** The trace events that start a task's script, the first of which names the task. */
const STARTERS = new Set([
  'FireIdleCallback',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'FunctionCall',
  'RunMicrotasks',
]);

function eventKey(e: TraceEvent): string {
  if (e.name === 'EventDispatch') return `EventDispatch ${e.args?.data?.type ?? ''}`;
  if (e.name === 'UpdateLayoutTree') return `UpdateLayoutTree (${e.args?.elementCount ?? '?'} elements)`;
  const begin = e.args?.beginData;
  if (e.name === 'Layout')
    return `Layout (${begin?.dirtyObjects ?? '?'}/${begin?.totalObjects ?? '?'} objects)`;
  return e.name;
}

/** One task's self time by event (an event's time less that of the events nested in it). */
function describeTask(task: TraceEvent, events: readonly TraceEvent[]): string[] {
  const end = task.ts + (task.dur ?? 0);
  const inside = events.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
  const self = new Map<string, number>();
  const stack: { end: number; key: string }[] = [];
  for (const e of inside) {
    while (stack.length > 0 && stack[stack.length - 1].end <= e.ts) stack.pop();
    const key = eventKey(e);
    const parent = stack[stack.length - 1];
    if (parent !== undefined) self.set(parent.key, (self.get(parent.key) ?? 0) - (e.dur ?? 0));
    self.set(key, (self.get(key) ?? 0) + (e.dur ?? 0));
    stack.push({ end: e.ts + (e.dur ?? 0), key });
  }
  return [...self.entries()]
    .filter(([, us]) => us >= 1_000)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(
      ([key, us]) =>
        `${round(us / 1000)
          .toFixed(1)
          .padStart(8)} ms  ${key}`,
    );
}

function printTasks(label: string, events: readonly TraceEvent[]): void {
  const tasks = events.filter((e) => e.name === 'RunTask');
  const long = tasks.filter((t) => (t.dur ?? 0) / 1000 > FRAME_BUDGET_MS);
  const longest = round(Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)));
  console.log(
    `${label}: ${tasks.length} tasks, ${long.length} over ${FRAME_BUDGET_MS} ms, longest ${longest} ms`,
  );
  // What each long task ran: an idle callback, a timer, an animation frame, an input event, the
  // frame's own rendering (no script at all)…
  const kinds = new Map<string, number[]>();
  for (const task of long) {
    const end = task.ts + (task.dur ?? 0);
    const starter = events.find((e) => e.ts >= task.ts && e.ts <= end && STARTERS.has(e.name));
    const kind = starter === undefined ? 'rendering only' : eventKey(starter);
    kinds.set(kind, [...(kinds.get(kind) ?? []), round((task.dur ?? 0) / 1000)]);
  }
  for (const [kind, lengths] of [...kinds.entries()].sort((a, b) => b[1].length - a[1].length))
    console.log(`  ${String(lengths.length).padStart(4)}× ${kind}, longest ${Math.max(...lengths)} ms`);
  for (const task of long.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, TASKS)) {
    console.log(`  task of ${round((task.dur ?? 0) / 1000)} ms:`);
    for (const row of describeTask(task, events)) console.log(`  ${row}`);
  }
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};

/** What started the work of each CPU sample: the outermost function of its stack. */
async function selfTimeByEntry(
  cdp: CDPSession,
  action: () => Promise<void>,
  resolve: SourceResolver,
): Promise<string[]> {
  const profile = await cpuProfileAround(cdp, action);
  const nodes = new Map(profile.nodes.map((n) => [n.id, n as ProfileNode]));
  const parent = new Map<number, number>();
  for (const node of nodes.values()) for (const child of node.children ?? []) parent.set(child, node.id);
  const nameOf = ({ callFrame: frame }: ProfileNode) => {
    const name = frame.functionName || '(anonymous)';
    const source = resolve(frame.url, frame.lineNumber, frame.columnNumber, name);
    return source === null ? name : source.replace(/ .*\//, ' ');
  };
  const entryOf = (id: number): string => {
    let entry = nodes.get(id)!;
    for (let at = parent.get(id); at !== undefined; at = parent.get(at)) {
      const node = nodes.get(at)!;
      if (node.callFrame.functionName !== '(root)') entry = node;
    }
    return nameOf(entry);
  };
  const byEntry = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const name = nodes.get(id)!.callFrame.functionName;
    if (name === '(idle)' || name === '(program)') return;
    const entry = entryOf(id);
    byEntry.set(entry, (byEntry.get(entry) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return [...byEntry.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([entry, ms]) => `${round(ms).toFixed(1).padStart(8)} ms  ${entry}`);
}

async function toggle(page: Page): Promise<void> {
  const format = await page.locator('.collapsible-calendar').getAttribute('data-format');
  await setFormat(page, format === 'week' ? 'month' : 'week');
}

async function main(): Promise<void> {
  const stack = await startBenchStack({ build: process.env.BENCH_NO_BUILD !== '1' });
  try {
    const { context, page } = await signedInHome(stack, 'bench-calendar-user');
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: false });
    await page.waitForTimeout(1_500);
    await setFormat(page, 'month');
    const gestures: [string, () => Promise<void>][] = [
      [
        `${SWIPES} month swipes`,
        async () => {
          for (let i = 0; i < SWIPES; i += 1) await swipeMonth(page, i < SWIPES / 2);
        },
      ],
      [
        `${TOGGLES} week↔month switches`,
        async () => {
          for (let i = 0; i < TOGGLES; i += 1) await toggle(page);
        },
      ],
    ];
    for (const [label, gesture] of gestures) printTasks(label, await traced(cdp, gesture));
    const resolve = sourceMapResolver(BUILT_APP_DIR);
    for (const [label, gesture] of gestures) {
      console.log(`${label}, JavaScript self time by what started it (CPU profile):`);
      for (const row of await selfTimeByEntry(cdp, gesture, resolve)) console.log(`  ${row}`);
      console.log(`${label}, by function:`);
      for (const row of await profileTopFunctions(cdp, gesture, resolve, 15)) console.log(`  ${row}`);
    }
    await context.close();
  } finally {
    await stack.close();
  }
}

await main();
