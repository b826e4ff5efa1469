// Where the frames of a fast scroll through the home list go: the fling of home_frames_bench
// under a performance trace, the renderer's main-thread time by trace event (self time, in the
// tasks longer than a frame and overall, scroll events' dispatch among them), the style
// recalculations' and layouts' sizes, the paints by element, the work of a frame with and without
// new rows, and what a fresh row's style and layout cost; then the JavaScript by function of a
// second fling. Prints figures; asserts nothing.
//
//   E2E_BUILD_NAME=bench-list TZ=Asia/Shanghai npx tsx e2e/bench/list_scroll_profile.ts
// BENCH_NO_BUILD=1 reuses the build already in e2e/.artifacts/<E2E_BUILD_NAME>; BENCH_CSS adds a
// style sheet to the page first (to try a change of the rows' styles without a build);
// BENCH_NO_PROFILE=1 leaves out the second fling; BENCH_ROWS sets how many rows a fling builds;
// BENCH_EVERY_ROW=1 flings as earlier rounds did (every row searched each frame); BENCH_STEP_PX sets
// how far each frame scrolls (150 by default; the whole benchmark's fling uses 60).
import type { CDPSession } from 'playwright-core';
import { BUILT_APP_DIR } from '../harness/stack';
import {
  FRAME_BUDGET_MS,
  mainThreadEvents,
  profileTopFunctions,
  round,
  sourceMapResolver,
  throttle,
  traceAround,
} from './devtools_measures';
import type { TraceEvent } from './devtools_measures';
import { signedInHome, startBenchStack } from './bench_session';
import { scrollListRows } from './session_round';

const ROWS = Number(process.env.BENCH_ROWS ?? 2_000);
const STEP_PX = Number(process.env.BENCH_STEP_PX ?? 150);
const FLING = { rows: ROWS, step: STEP_PX, readEveryRow: process.env.BENCH_EVERY_ROW === '1' };

function traced(cdp: CDPSession, action: () => Promise<void>): Promise<TraceEvent[]> {
  const categories = 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,blink,v8';
  return traceAround<TraceEvent>(cdp, categories, action);
}

/** Events by name; dispatches by event type and script calls by function. */
function eventKey(e: TraceEvent): string {
  const data = e.args?.data;
  if (e.name === 'EventDispatch') return `EventDispatch ${data?.type ?? ''}`;
  if (e.name === 'FunctionCall' && data?.url !== undefined)
    return `FunctionCall ${data.functionName || '(anonymous)'} ${data.url.split('/').pop()}:${data.lineNumber}`;
  return e.name;
}

/** Self time by event name (an event's time less that of the events nested in it). */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const self = new Map<string, number>();
  const stack: { end: number; key: string }[] = [];
  for (const e of events) {
    const end = e.ts + (e.dur ?? 0);
    while (stack.length > 0 && stack[stack.length - 1].end <= e.ts) stack.pop();
    const key = eventKey(e);
    const parent = stack[stack.length - 1];
    if (parent !== undefined) self.set(parent.key, (self.get(parent.key) ?? 0) - (e.dur ?? 0));
    self.set(key, (self.get(key) ?? 0) + (e.dur ?? 0));
    stack.push({ end, key });
  }
  return self;
}

function printTop(label: string, events: TraceEvent[], top = 14): void {
  const self = selfTimes(events);
  const counts = new Map<string, number>();
  for (const e of events) {
    const key = eventKey(e);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  console.log(label);
  for (const [name, us] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(
      `  ${round(us / 1000)
        .toFixed(1)
        .padStart(9)} ms  ${String(counts.get(name)).padStart(6)}×  ${name}`,
    );
}

/** Paint time by the element each paint started from (a paint includes those nested in it). */
function printPaintsByElement(events: TraceEvent[]): void {
  const byElement = new Map<string, { count: number; us: number }>();
  for (const e of events.filter((each) => each.name === 'Paint')) {
    const key = (e.args?.data?.nodeName ?? '?').replace(/ class='([^ ']*)[^']*'/, '.$1');
    const entry = byElement.get(key) ?? { count: 0, us: 0 };
    entry.count += 1;
    entry.us += e.dur ?? 0;
    byElement.set(key, entry);
  }
  console.log('paints by element (time includes nested paints):');
  for (const [key, { count, us }] of [...byElement].sort((a, b) => b[1].us - a[1].us).slice(0, 6))
    console.log(
      `  ${round(us / 1000)
        .toFixed(1)
        .padStart(9)} ms  ${String(count).padStart(6)}×  ${key}`,
    );
}

/** Rows whose layout touches at least this many objects were just built (a frame of new rows). */
const NEW_ROWS_DIRTY_OBJECTS = 30;

/**
 * The main thread's work frame by frame: a frame is the task that begins a main frame and the
 * tasks after it until the next one (React's slices of the next rows among them). Frames are
 * split into those that lay out new rows and those that do not, and each kind's work per frame
 * printed by trace event (self time), so the cost of a frame that only scrolls stands apart from
 * the cost of the rows coming in.
 */
function printFramesByKind(events: TraceEvent[]): void {
  const tasks: { dur: number; events: TraceEvent[] }[] = [];
  let end = -1;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ts >= end) {
      tasks.push({ dur: e.dur ?? 0, events: [] });
      end = e.ts + (e.dur ?? 0);
    }
    if (e.ts < end) tasks[tasks.length - 1].events.push(e);
  }
  const frames: TraceEvent[][] = [];
  const busy: number[] = [];
  for (const task of tasks) {
    if (task.events.some((e) => e.name === 'WebFrameWidgetImpl::BeginMainFrame')) {
      frames.push([]);
      busy.push(0);
    }
    if (frames.length === 0) continue;
    frames[frames.length - 1].push(...task.events);
    busy[busy.length - 1] += task.dur / 1000;
  }
  // The last frame may be cut short by the trace's end.
  frames.pop();
  const kinds = [
    { label: 'frames without new rows', frames: [] as TraceEvent[][], busy: [] as number[] },
    { label: 'frames laying out new rows', frames: [] as TraceEvent[][], busy: [] as number[] },
  ];
  frames.forEach((frame, i) => {
    const newRows = frame.some(
      (e) => e.name === 'Layout' && (e.args?.beginData?.dirtyObjects ?? 0) >= NEW_ROWS_DIRTY_OBJECTS,
    );
    kinds[newRows ? 1 : 0].frames.push(frame);
    kinds[newRows ? 1 : 0].busy.push(busy[i]);
  });
  for (const kind of kinds) {
    const count = kind.frames.length;
    if (count === 0) continue;
    const sorted = [...kind.busy].sort((a, b) => a - b);
    const at = (share: number) => round(sorted[Math.min(count - 1, Math.floor(share * count))]);
    console.log(
      `${kind.label}: ${count}, main thread per frame median ${at(0.5)} ms, p90 ${at(0.9)} ms, ` +
        `mean ${round(sorted.reduce((a, b) => a + b, 0) / count)} ms; by trace event (self, per frame):`,
    );
    const self = new Map<string, number>();
    for (const frame of kind.frames)
      for (const [name, us] of selfTimes(frame)) self.set(name, (self.get(name) ?? 0) + us);
    for (const [name, us] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`  ${(us / 1000 / count).toFixed(2).padStart(8)} ms  ${name}`);
  }
}

/**
 * What a row entering the list costs the browser: copies of the rows on screen, each title made
 * new so that no shaping is reused, are added to a box of their own, and their style and layout
 * timed. Runs in the page; answers the median per row over a few rounds, in ms.
 */
function freshRowCost(): number {
  const rows = document.querySelector('.date-grouped-rows');
  if (rows === null) throw new Error('no rows');
  const shown = Array.from(rows.children);
  const perRow: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    const box = document.createElement('div');
    box.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:20000px;contain:strict;';
    const copies = document.createDocumentFragment();
    for (let i = 0; i < 40; i += 1) {
      const copy = shown[(i + round * 7) % shown.length].cloneNode(true) as HTMLElement;
      for (const title of Array.from(copy.querySelectorAll('.event-card-title, .date-header-title')))
        title.textContent += String.fromCharCode(0x4e00 + (((round * 40 + i) * 13) % 3000));
      copies.append(copy);
    }
    rows.parentElement!.append(box);
    void box.offsetHeight;
    const startedAt = performance.now();
    box.append(copies);
    void box.offsetHeight;
    perRow.push((performance.now() - startedAt) / 40);
    box.remove();
  }
  return perRow.sort((a, b) => a - b)[perRow.length >> 1];
}

async function main(): Promise<void> {
  const stack = await startBenchStack({ build: process.env.BENCH_NO_BUILD !== '1' });
  try {
    const { context, page } = await signedInHome(stack, 'bench-list-user');
    const cdp = await context.newCDPSession(page);
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    await throttle(cdp, { network: false });
    await page.waitForTimeout(1_500);
    let rows = 0;
    const events = mainThreadEvents(
      await traced(cdp, async () => {
        rows = (await page.evaluate(scrollListRows, FLING)).rows;
      }),
    );
    const tasks = events.filter((e) => e.name === 'RunTask');
    const long = tasks.filter((e) => (e.dur ?? 0) / 1000 > FRAME_BUDGET_MS);
    const inLong = events.filter((e) =>
      long.some((t) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0)),
    );
    const busyMs = tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000;
    const spanMs = tasks.length === 0 ? 0 : (tasks[tasks.length - 1].ts - tasks[0].ts) / 1000;
    console.log(
      `${rows} rows: ${tasks.length} tasks, ${long.length} over ${FRAME_BUDGET_MS} ms ` +
        `(longest ${round(Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)))} ms); ` +
        `main thread busy ${round(busyMs)} ms of ${round(spanMs)} ms`,
    );
    printTop('self time in the tasks over budget:', inLong);
    printTop('self time overall:', events);
    const layouts = events.filter((e) => e.name === 'Layout');
    const styles = events.filter((e) => e.name === 'UpdateLayoutTree');
    const mean = (values: number[]) => round(values.reduce((a, b) => a + b, 0) / Math.max(1, values.length));
    console.log(
      `layouts ${layouts.length}: mean ${mean(layouts.map((e) => (e.dur ?? 0) / 1000))} ms, ` +
        `dirty objects mean ${mean(layouts.map((e) => e.args?.beginData?.dirtyObjects ?? 0))} of ` +
        `${mean(layouts.map((e) => e.args?.beginData?.totalObjects ?? 0))}`,
    );
    console.log(
      `style recalcs ${styles.length}: mean ${mean(styles.map((e) => (e.dur ?? 0) / 1000))} ms, ` +
        `elements mean ${mean(styles.map((e) => e.args?.elementCount ?? 0))}`,
    );
    printPaintsByElement(events);
    printFramesByKind(events);
    await page.evaluate(() => document.querySelector('.date-grouped-list')?.scrollTo(0, 0));
    await page.waitForTimeout(1_000);
    console.log(`a fresh row's style and layout: ${round(await page.evaluate(freshRowCost))} ms (median)`);
    if (process.env.BENCH_NO_PROFILE === '1') return;
    await page.evaluate(() => document.querySelector('.date-grouped-list')?.scrollTo(0, 0));
    await page.waitForTimeout(1_000);
    const fling = async () => void (await page.evaluate(scrollListRows, FLING));
    console.log('JavaScript self time of a second fling (CPU profile):');
    for (const row of await profileTopFunctions(cdp, fling, sourceMapResolver(BUILT_APP_DIR), 20))
      console.log(`  ${row}`);
    await context.close();
  } finally {
    await stack.close();
  }
}

await main();
