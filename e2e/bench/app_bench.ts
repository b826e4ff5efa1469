// The app's speed on a mid-range phone, measured on the production build in Chromium at 390×844
// with a 4× slower CPU and the slow-4G link, for a user with 500 reminders of mixed rules:
// cold start online and offline, the JavaScript before the first screen, calendar and list
// frames beside a static copy of the same screens (the floor), and the heap over a long session.
// Every timed figure is the median of BENCH_RUNS runs (5 by default) with its spread. Prints
// figures; goals are shown beside them.
//
//   npm run bench:e2e
// BENCH_PARTS picks parts (starts,frames,memory; all by default), BENCH_RUNS the runs of each,
// BENCH_FLING_SECONDS the longest fling (60), BENCH_MEMORY_MINUTES the session (30),
// BENCH_NO_BUILD=1 reuses the build in e2e/.artifacts/<E2E_BUILD_NAME>, BENCH_PROFILE=1 adds a
// CPU profile of each start that misses its goal.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { BUILT_APP_DIR, artifactPath, type Stack } from '../harness/stack';
import {
  heapAfterGcMb,
  measureFrames,
  profileTopFunctions,
  round,
  sourceMapResolver,
  throttle,
  timelineCounters,
} from './devtools_measures';
import type { FrameFigures } from './devtools_measures';
import {
  captureList,
  captureView,
  openListFloor,
  openViewFloor,
  showView,
  type ListCapture,
  type ViewCapture,
} from './floor_page';
import { median, medianWithSpread, ratioOfMedians } from './run_figures';
import { BENCH_REMINDERS, signedInHome, startBenchStack, untilPageSignals } from './bench_session';
import { liftPointer, scrollListRows, sessionRound, setFormat, swipeMonth } from './session_round';

/**
 * Caps the rows that captureHome copies for the floor and the rows that appRun scrolls, so the
 * copy is taken under the same limit as the fling it is compared with.
 */
const LIST_ROWS = 2_000;
/**
 * Has to be a number of at least 1: measureColdStarts reads the first run of each mode for its
 * paint element, work and scripts.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FLING_SECONDS = Number(process.env.BENCH_FLING_SECONDS ?? 60);
/**
 * The rise is printed only for sessions longer than MEMORY_SETTLED_MINUTE; a shorter one still
 * gives the start and end line.
 */
const MEMORY_MINUTES = Number(process.env.BENCH_MEMORY_MINUTES ?? 30);
/** The heap's rise is read from this minute on: the first minutes fill caches that then stay. */
const MEMORY_SETTLED_MINUTE = 5;
/**
 * Names are trimmed, so "starts, memory" picks two parts. A name that main does not look for is
 * ignored.
 */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'starts,frames,memory').split(',').map((p) => p.trim()));
const PROFILE = process.env.BENCH_PROFILE === '1';
const OPENID = 'bench-user';
/**
 * The keys of startMs are the StartMode strings, since measureColdStarts looks its goal up by
 * mode; renaming a mode means changing both.
 */
const GOALS = {
  startMs: {
    'online, nothing cached': 3_000,
    'online, worker installed': 2_000,
    'offline, worker installed': 1_200,
  },
  firstScreenJsKb: 150,
  heapRiseMb: 0.5,
};

type Bench = { stack: Stack; context: BrowserContext };

/**
 * Leave out both `goal` and `met` for a plain figure. A goal passed without `met` prints as
 * MISSED, because undefined counts as not met.
 */
function line(label: string, value: string, goal?: string, met?: boolean): void {
  const verdict = goal === undefined ? '' : `   goal ${goal}: ${met ? 'met' : 'MISSED'}`;
  console.log(`${label.padEnd(46)} ${value}${verdict}`);
}

// In the page from its first script on: when the home list's first card was painted (the
// message after the frame's callbacks runs once the frame is drawn) and the largest paint.
function watchFirstScreen(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it. Its results go on window, where coldStart reads them in a later evaluate.
  const w = window as unknown as { __benchPaintedAt?: number; __benchLcp?: { at: number; element: string } };
  new PerformanceObserver((list) => {
    // The browser reports a new entry each time a larger paint happens, so the last one is the
    // largest so far and replaces the one kept before. Its element is null once it has left the
    // document, hence "(gone)".
    const entry = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null };
    const element = entry.element;
    w.__benchLcp = {
      at: entry.startTime,
      element: element ? `${element.tagName.toLowerCase()}.${element.className || ''}` : '(gone)',
    };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Awaited by one call from the benchmark: polling from outside would put the automation's own
  // script on the page's main thread in the middle of the start it measures.
  let painted: () => void = () => undefined;
  // Set up as the document starts, so the promise is already there when untilPageSignals asks for
  // it. The executor runs at once, which puts the real resolve into `painted` before the first
  // check can call it.
  (window as unknown as { __benchPainted: Promise<void> }).__benchPainted = new Promise((resolve) => {
    painted = resolve;
  });
  const check = () => {
    if (document.querySelector('.date-grouped-list .event-card') === null) {
      requestAnimationFrame(check);
      return;
    }
    // An animation frame callback runs before its frame is laid out and painted, so reading the
    // clock here would be too early. The time stored in the message handler counts from the start
    // of the navigation, so it is the start's length with nothing to subtract.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      w.__benchPaintedAt = performance.now();
      painted();
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(check);
}

/**
 * One run's figures, in milliseconds from navigation. lcpMs is NaN when no largest paint was
 * reported by the time the figures were read.
 */
type ColdStart = {
  paintedMs: number;
  lcpMs: number;
  lcpElement: string;
  scripts: string[];
  /** Main-thread time up to the paint: script (compiling and running), style, layout. */
  work: string;
};
/**
 * These strings serve as printed labels, as keys of GOALS.startMs and as part of the screenshot's
 * name, and coldStart tests for the "offline" prefix.
 */
type StartMode = 'online, nothing cached' | 'online, worker installed' | 'offline, worker installed';

/**
 * Opens the app once on a new page of the shared context, so the sign-in, worker and caches left
 * by main's first visit are there. Throttling, counters and cache switches must be in place before
 * the navigation, or part of the start would escape them. With `profile` it also returns the top
 * functions.
 */
async function coldStart(
  bench: Bench,
  mode: StartMode,
  profile = false,
): Promise<ColdStart & { top?: string[] }> {
  const page = await bench.context.newPage();
  const cdp = await bench.context.newCDPSession(page);
  const offline = mode.startsWith('offline');
  await throttle(cdp, { network: !offline });
  await cdp.send('Performance.enable');
  if (mode === 'online, nothing cached') {
    // The page is told to ignore the worker and the cache instead of having them cleared, so the
    // later modes, which use the same context, still find both in place.
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  // This switches the whole context, not just this page, so the finally block has to turn it back
  // before another page is opened.
  if (offline) await bench.context.setOffline(true);
  try {
    // Kept as a function so that the same navigation and wait can run either bare or inside the
    // CPU profiler.
    const open = async () => {
      await page.goto(bench.stack.appUrl);
      await untilPageSignals(page, '__benchPainted');
    };
    let top: string[] | undefined;
    if (profile) top = await profileTopFunctions(cdp, open, sourceMapResolver(BUILT_APP_DIR));
    else await open();
    const figures = await page.evaluate(() => {
      const w = window as unknown as {
        __benchPaintedAt: number;
        __benchLcp?: { at: number; element: string };
      };
      // Only scripts that had fully arrived by the paint count: with a paint at 2000 ms, one that
      // ended at 1900 is kept and one that ended at 2100 is left out. Paths without the origin are
      // returned, as gzippedKb looks them up in the build folder.
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.responseEnd <= w.__benchPaintedAt)
        .map((r) => new URL(r.name).pathname);
      return {
        paintedMs: w.__benchPaintedAt,
        lcpMs: w.__benchLcp?.at ?? NaN,
        lcpElement: w.__benchLcp?.element ?? '(none)',
        scripts,
      };
    });
    const counters = await timelineCounters(cdp);
    // The counters are in seconds, so 0.812 becomes 812 ms; a counter that is absent reads as 0.
    const ms = (name: string) => Math.round((counters[name] ?? 0) * 1000);
    const work = `script ${ms('ScriptDuration')} ms, style ${ms('RecalcStyleDuration')} ms, layout ${ms('LayoutDuration')} ms`;
    // Taken after the figures are read, so the capture adds nothing to them. Runs of non-word
    // characters become one dash, as in bench-online-nothing-cached.png, and each run of a mode
    // overwrites the last one's picture.
    if (!offline || profile)
      await page.screenshot({ path: artifactPath(`bench-${mode.replace(/\W+/g, '-')}.png`) });
    return { ...figures, paintedMs: round(figures.paintedMs), lcpMs: round(figures.lcpMs), work, top };
  } finally {
    if (offline) await bench.context.setOffline(false);
    await page.close();
  }
}

async function measureColdStarts(bench: Bench): Promise<void> {
  console.log(
    "\n— Cold start to the list's first painted frame, median (spread) of %d runs, and the largest contentful paint",
    RUNS,
  );
  let firstScreenScripts: string[] = [];
  for (const mode of [
    'online, nothing cached',
    'online, worker installed',
    'offline, worker installed',
  ] as const) {
    const runs: ColdStart[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(bench, mode));
    // The median decides, not the worst run: 1150, 1180, 1190, 1300 and 1900 ms give 1190, which
    // meets a goal of 1200.
    const painted = median(runs.map((r) => r.paintedMs));
    const goal = GOALS.startMs[mode];
    line(
      `${mode}`,
      `${medianWithSpread(runs.map((r) => r.paintedMs))} ms (LCP ${medianWithSpread(runs.map((r) => r.lcpMs))} ms on ${runs[0].lcpElement})`,
      `≤ ${goal} ms`,
      painted <= goal,
    );
    console.log(
      `  runs ${runs.map((r) => r.paintedMs).join(', ')}; main thread of the first: ${runs[0].work}`,
    );
    // Only the uncached start is used for the JavaScript report, and of its runs the first.
    if (mode === 'online, nothing cached') firstScreenScripts = runs[0].scripts;
    // The profile comes from an extra start whose time is not added to `runs`, since profiling
    // itself slows the page.
    if (PROFILE && painted > goal) {
      const { top } = await coldStart(bench, mode, true);
      console.log(`  CPU profile of one ${mode} start, self time by function:`);
      for (const row of top ?? []) console.log(`  ${row}`);
    }
  }
  reportFirstScreenJs(firstScreenScripts);
}

/**
 * `path` is a URL path such as /assets/index.js; join treats its leading slash as a plain
 * separator, so the file is looked up under BUILT_APP_DIR. A KB here is 1024 bytes.
 */
const gzippedKb = (path: string) =>
  gzipSync(readFileSync(join(BUILT_APP_DIR, path)), { level: 9 }).length / 1024;

/** The scripts index.html itself loads: its module script and the chunks it preloads with it. */
function entryScripts(): string[] {
  const html = readFileSync(join(BUILT_APP_DIR, 'index.html'), 'utf8');
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  // A tag such as <link rel="modulepreload" href="/assets/a.js"> gives "/assets/a.js". A
  // stylesheet link, or a script that is not a module, gives an empty array, which flatMap drops.
  return tags.flatMap((tag) => {
    const isEntry = tag.startsWith('<script') && /\btype="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /\brel="modulepreload"/.test(tag);
    const url = /\b(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    return (isEntry || isPreload) && url !== undefined ? [url] : [];
  });
}

function reportFirstScreenJs(scripts: string[]): void {
  console.log('\n— JavaScript loaded before the home list was painted (gzip -9 of the built files)');
  let total = 0;
  // The set keeps a script that was requested twice from being counted twice.
  for (const path of [...new Set(scripts)]) {
    const size = gzippedKb(path);
    total += size;
    console.log(`  ${size.toFixed(1).padStart(7)} KB  ${path}`);
  }
  line(
    'JavaScript before the home list, gzipped',
    `${total.toFixed(1)} KB`,
    `< ${GOALS.firstScreenJsKb} KB`,
    total < GOALS.firstScreenJsKb,
  );
  // What the first screen (the splash) waits for; the rest arrives while it shows.
  const entry = entryScripts();
  const entryTotal = entry.reduce((sum, path) => sum + gzippedKb(path), 0);
  line(
    'JavaScript of the entry (first screen), gzipped',
    `${entryTotal.toFixed(1)} KB (${entry.join(', ')})`,
    `< ${GOALS.firstScreenJsKb} KB`,
    entryTotal < GOALS.firstScreenJsKb,
  );
}

// ---------------------------------------------------------------------------------------------
// The home screen under the finger, beside the floor

type Gesture = 'swipe' | 'toggle' | 'fling';
type PairRun = { app: FrameFigures; floor: FrameFigures };
/**
 * True is forward: three months on and three back, so the calendar ends on the month it started
 * from and the switches that follow begin there.
 */
const SWIPES = [true, true, true, false, false, false];
/**
 * Starts with week because the callers have put the calendar in month view, so each entry is a
 * real change; it ends in month view again.
 */
const FORMATS = ['week', 'month', 'week', 'month', 'week', 'month'] as const;
/** What the app's swipe and switch are given to settle, in ms (their gesture, then 400 ms). */
const FLOOR_SETTLE_MS = 500;

/**
 * The caller owns the returned page and closes it. The second's wait after the first card keeps
 * the tail of the start out of what is measured next.
 */
async function openHome(bench: Bench): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await bench.context.newPage();
  const cdp = await bench.context.newCDPSession(page);
  await throttle(cdp, { network: true });
  await page.goto(bench.stack.appUrl);
  await page.locator('.date-grouped-list .event-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1_000);
  return { page, cdp };
}

/**
 * Both view arrays begin with the state before the first gesture, so six gestures give seven
 * captures. floorRun relies on this when it skips the first.
 */
type Captures = { list: ListCapture; swipes: ViewCapture[]; toggles: ViewCapture[] };

/** The app's screens at full speed: the month of each swipe, both views, and the fling's rows. */
async function captureHome(bench: Bench): Promise<Captures> {
  // No throttling here: nothing on this page is timed.
  const page = await bench.context.newPage();
  await page.goto(bench.stack.appUrl);
  await page.locator('.date-grouped-list .event-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1_000);
  await liftPointer(page);
  const list = await captureList(page, LIST_ROWS);
  await setFormat(page, 'month');
  const swipes = [await page.evaluate(captureView)];
  for (const forward of SWIPES) {
    await swipeMonth(page, forward);
    swipes.push(await page.evaluate(captureView));
  }
  const toggles = [await page.evaluate(captureView)];
  for (const format of FORMATS) {
    await setFormat(page, format);
    toggles.push(await page.evaluate(captureView));
  }
  await page.close();
  const pages = list.pages.length === 1 ? 'all there from the start' : `added in ${list.pages.length} pages`;
  console.log(`  floor: ${list.rows.length} rows copied from the app, ${pages} as in the app's list`);
  return { list, swipes, toggles };
}

/**
 * Measures the three gestures on one page, in an order that matters: the swipes leave month view
 * for the switches, and the list is flung in week view. `px` is the distance the fling covered,
 * which floorRun repeats.
 */
async function appRun(bench: Bench): Promise<Record<Gesture, FrameFigures> & { px: number }> {
  const { page, cdp } = await openHome(bench);
  try {
    await setFormat(page, 'month');
    const swipe = await measureFrames(cdp, page, async () => {
      for (const forward of SWIPES) await swipeMonth(page, forward);
    });
    const toggle = await measureFrames(cdp, page, async () => {
      for (const format of FORMATS) await setFormat(page, format);
    });
    await setFormat(page, 'week');
    await liftPointer(page);
    let px = 0;
    const fling = await measureFrames(cdp, page, async () => {
      // measureFrames returns only frame figures, so the distance leaves the callback through the
      // outer `px`. The parentheses are needed, as a statement starting with a brace would be read
      // as a block.
      ({ px } = await page.evaluate(scrollListRows, {
        rows: LIST_ROWS,
        step: 60,
        maxSeconds: FLING_SECONDS,
      }));
    });
    return { swipe, toggle, fling, px };
  } finally {
    await page.close();
  }
}

async function floorRun(
  bench: Bench,
  captures: Captures,
  px: number,
): Promise<Record<Gesture, FrameFigures>> {
  const page = await bench.context.newPage();
  const cdp = await bench.context.newCDPSession(page);
  try {
    await throttle(cdp, { network: false });
    // The first state is shown as the page opens and has a second to settle; only the changes to
    // the states after it are measured.
    const views = async (states: ViewCapture[]) => {
      await openViewFloor(page, captures.list.shell, states);
      await page.waitForTimeout(1_000);
      return measureFrames(cdp, page, async () => {
        for (const state of states.slice(1)) await showView(page, state, FLOOR_SETTLE_MS);
      });
    };
    const swipe = await views(captures.swipes);
    const toggle = await views(captures.toggles);
    await openListFloor(page, captures.list);
    await page.waitForTimeout(1_000);
    const fling = await measureFrames(cdp, page, async () => {
      // The floor stops at the app's distance rather than at a row count, so both cover the same
      // pixels at the same step. It gets twice the time, so that the limit is less likely to cut
      // it short of that distance.
      await page.evaluate(scrollListRows, {
        rows: Infinity,
        untilPx: px,
        step: 60,
        maxSeconds: 2 * FLING_SECONDS,
      });
    });
    return { swipe, toggle, fling };
  } finally {
    await page.close();
  }
}

function pairLine(gesture: Gesture, { app, floor }: PairRun): string {
  const figures = (f: FrameFigures) =>
    `${f.framesOverBudget}/${f.frames} dropped, longest task ${f.longestTaskMs} ms, ${f.longTasks} > 100 ms`;
  return `  ${gesture.padEnd(7)} app ${figures(app)}  |  floor ${figures(floor)}`;
}

/**
 * Keeps one decimal: 600 frames with 45 over budget give 92.5. No frames at all gives 0, which
 * avoids dividing by zero and cannot meet the goal.
 */
const inBudgetPercent = (f: FrameFigures) =>
  f.frames === 0 ? 0 : Math.round(((f.frames - f.framesOverBudget) / f.frames) * 1000) / 10;

/**
 * `read` picks one figure from each side of every pair. The goal is judged by the caller, because
 * some goals concern the ratio to the floor and others the app alone.
 */
function compareLine(
  label: string,
  runs: PairRun[],
  read: (f: FrameFigures) => number,
  goal?: string,
  met?: boolean,
) {
  const app = runs.map((r) => read(r.app));
  const floor = runs.map((r) => read(r.floor));
  line(
    label,
    `app ${medianWithSpread(app)}, floor ${medianWithSpread(floor)}, ratio ${ratioOfMedians(app, floor)}`,
    goal,
    met,
  );
}

async function measureInteractions(bench: Bench): Promise<void> {
  console.log(
    `\n— Calendar and list frames, the app and its floor (static copy), ${RUNS} paired runs; median (spread)`,
  );
  // Captured once, so that the floor is the same in each pair.
  const captures = await captureHome(bench);
  const pairs: Record<Gesture, PairRun[]> = { swipe: [], toggle: [], fling: [] };
  for (let run = 1; run <= RUNS; run++) {
    // The app goes first because the floor needs its fling distance. Alternating the two, rather
    // than doing all runs of one first, lets a slow drift of the machine touch both sides alike.
    const app = await appRun(bench);
    const floor = await floorRun(bench, captures, app.px);
    console.log(`  pair ${run} (fling ${app.px} px):`);
    for (const gesture of ['swipe', 'toggle', 'fling'] as const) {
      const pair = { app: app[gesture], floor: floor[gesture] };
      pairs[gesture].push(pair);
      console.log(pairLine(gesture, pair));
    }
  }
  const dropped = (f: FrameFigures) => f.framesOverBudget;
  const longest = (f: FrameFigures) => f.longestTaskMs;
  const { swipe, toggle, fling } = pairs;
  // Worked out here as well as in compareLine, which only prints it: medians of 48 dropped frames
  // in the app and 40 on the floor give 1.2, within the 1.3 limit.
  const flingRatio = ratioOfMedians(
    fling.map((r) => dropped(r.app)),
    fling.map((r) => dropped(r.floor)),
  );
  compareLine('fling at 60 px a frame: frames dropped', fling, dropped, '≤ 1.3× floor', flingRatio <= 1.3);
  compareLine('fling: frames', fling, (f) => f.frames);
  const flingLong = median(fling.map((r) => r.app.longTasks));
  compareLine('fling: tasks > 100 ms', fling, (f) => f.longTasks, 'none', flingLong === 0);
  compareLine('fling: longest task, ms', fling, longest);
  for (const [name, runs] of [
    ['month swipe (6)', swipe],
    ['week↔month switch (6)', toggle],
  ] as const) {
    const appLongest = median(runs.map((r) => longest(r.app)));
    const appInBudget = median(runs.map((r) => inBudgetPercent(r.app)));
    compareLine(`${name}: longest task, ms`, runs, longest, '≤ 50 ms', appLongest <= 50);
    compareLine(`${name}: frames in budget, %`, runs, inBudgetPercent, '≥ 90 %', appInBudget >= 90);
  }
  // Only the last pair's breakdown is printed, not a median.
  const last = fling.at(-1)?.app;
  if (last !== undefined)
    console.log(
      `  the app's last fling, main thread: script ${last.scriptMs} ms, style ${last.styleMs} ms, layout ${last.layoutMs} ms in ${last.layouts} layouts`,
    );
}

// ---------------------------------------------------------------------------------------------
// A long session

async function measureMemory(bench: Bench): Promise<void> {
  console.log(`\n— Heap after forced garbage collection over ${MEMORY_MINUTES} minutes of use`);
  const { page, cdp } = await openHome(bench);
  const start = await heapAfterGcMb(cdp);
  // The index is the minute: samples[0] is the start and samples[5] the heap after five minutes.
  // The rise below depends on this.
  const samples = [start];
  const startedAt = Date.now();
  let rounds = 0;
  for (let minute = 1; minute <= MEMORY_MINUTES; minute++) {
    // Deadlines count from startedAt, so a late sample does not shift the later ones. A round is
    // never cut off; if one runs past the next minute as well, that minute's sample follows with
    // no round in between.
    while (Date.now() - startedAt < minute * 60_000) {
      await sessionRound(page);
      rounds++;
    }
    samples.push(await heapAfterGcMb(cdp));
  }
  const end = samples.at(-1) ?? start;
  line('heap at start / end', `${start} MB / ${end} MB (${rounds} rounds; per minute ${samples.join(', ')})`);
  if (MEMORY_MINUTES > MEMORY_SETTLED_MINUTE) {
    // From 41.2 MB at minute 5 to 41.65 MB at the end is a rise of 0.45, within the goal of 0.5.
    // The guard above makes sure that the settled sample exists and is not the last one.
    const rise = Math.round((end - samples[MEMORY_SETTLED_MINUTE]) * 100) / 100;
    line(
      `heap rise, minute ${MEMORY_SETTLED_MINUTE} to ${MEMORY_MINUTES}`,
      `${rise} MB`,
      `≤ ${GOALS.heapRiseMb} MB`,
      rise <= GOALS.heapRiseMb,
    );
  }
  await page.close();
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const build = process.env.BENCH_NO_BUILD !== '1';
  if (build) console.log(`Building the production app into ${BUILT_APP_DIR} …`);
  const stack = await startBenchStack({ build });
  try {
    // Sign in on an unthrottled phone; the worker installs and the caches fill on this visit.
    const { context, page, seededMs } = await signedInHome(stack, OPENID, { installWorker: true });
    console.log(`Seeded ${BENCH_REMINDERS} reminders through the service's API in ${seededMs} ms`);
    // Closed so that the signed-in page does not run beside the measured ones. The context stays
    // open, as it holds the login, the worker and the caches.
    await page.close();
    // Added after the sign-in, so it runs in the pages opened from here on. coldStart depends on
    // it: without it, the promise it waits for would not exist.
    await context.addInitScript(watchFirstScreen);
    const bench = { stack, context };

    console.log('Chromium at 390×844, CPU 4× slower, slow 4G (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up)');
    if (PARTS.has('starts')) await measureColdStarts(bench);
    if (PARTS.has('frames')) await measureInteractions(bench);
    if (PARTS.has('memory')) await measureMemory(bench);
  } finally {
    // Runs when a part throws too, so a failed benchmark does not leave the service and app server
    // running.
    await stack.close();
  }
}

await main();
