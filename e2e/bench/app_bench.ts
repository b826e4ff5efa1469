// The app's speed on a mid-range phone, measured on the production build in Chromium at 390×844
// with a 4× slower CPU and the slow-4G link, for a user with 500 reminders of mixed rules:
// cold start online and offline, the JavaScript before the first screen, calendar and list
// frames, and the heap over a long session. Prints figures; goals are shown beside them.
//
//   npm run bench:e2e        (BENCH_MEMORY_MINUTES=10 by default; BENCH_RUNS=3 cold starts each)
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
import { BENCH_REMINDERS, signedInHome, startBenchStack, untilPageSignals } from './bench_session';
import { liftPointer, scrollListRows, sessionRound, setFormat, swipeMonth } from './session_round';

/**
 * The row count asked of both list scrolls; when the measured scroll covers fewer, the report says
 * so.
 */
const LIST_ROWS = 2_000;
/**
 * At least one run is needed, because the report reads `runs[0]` and the median of no values is
 * undefined.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * With 0 the minute loop is skipped, and the single heap sample serves as both start and end.
 */
const MEMORY_MINUTES = Number(process.env.BENCH_MEMORY_MINUTES ?? 10);
const OPENID = 'bench-user';
/**
 * Figures must be strictly below their goal to meet it: a start of exactly 2000 ms misses. The
 * script sizes use KB of 1024 bytes.
 */
const GOALS = { onlineMs: 2_000, offlineMs: 1_000, firstScreenJsKb: 150, frameMs: 16 };

type Bench = { stack: Stack; context: BrowserContext };

/**
 * Without a goal no verdict is printed, as for the heap. A caller that gives a goal must also pass
 * `met`, since leaving it out reads as MISSED.
 */
function line(label: string, value: string, goal?: string, met?: boolean): void {
  const verdict = goal === undefined ? '' : `   goal ${goal}: ${met ? 'met' : 'MISSED'}`;
  console.log(`${label.padEnd(46)} ${value}${verdict}`);
}

// In the page from its first script on: when the home list's first card was painted (the
// message after the frame's callbacks runs once the frame is drawn) and the largest paint.
function watchFirstScreen(): void {
  const w = window as unknown as { __benchPaintedAt?: number; __benchLcp?: { at: number; element: string } };
  // `buffered` also delivers entries recorded before the observer existed. Each batch overwrites
  // the last, so the value left is the latest candidate. An element that has since left the
  // document comes as null and is shown as "(gone)".
  new PerformanceObserver((list) => {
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
  // The executor runs at once, so `painted` is already the real resolver when the first frame
  // callback calls `check`.
  (window as unknown as { __benchPainted: Promise<void> }).__benchPainted = new Promise((resolve) => {
    painted = resolve;
  });
  // Looks once per frame until a card exists, then stops asking for frames, so the paint time is
  // recorded once per page load.
  const check = () => {
    if (document.querySelector('.date-grouped-list .event-card') === null) {
      requestAnimationFrame(check);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // `performance.now()` counts from the start of the navigation, so this value is itself the
      // cold-start time and needs no separate start stamp.
      w.__benchPaintedAt = performance.now();
      painted();
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(check);
}

/**
 * Both times are milliseconds since the navigation began. `scripts` holds URL paths without the
 * origin, which lets them be looked up in the build directory later.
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
 * These texts are more than labels: `coldStart` compares against the first one and tests for the
 * "offline" prefix, and they also form the screenshot names. Rewording one means checking those
 * uses.
 */
type StartMode = 'online, nothing cached' | 'online, worker installed' | 'offline, worker installed';

async function coldStart(
  bench: Bench,
  mode: StartMode,
  profile = false,
): Promise<ColdStart & { top?: string[] }> {
  // A new page in the shared context gives a fresh start while keeping the worker and caches left
  // by the sign-in visit.
  const page = await bench.context.newPage();
  const cdp = await bench.context.newCDPSession(page);
  const offline = mode.startsWith('offline');
  await throttle(cdp, { network: !offline });
  await cdp.send('Performance.enable');
  if (mode === 'online, nothing cached') {
    // Both switches are needed: with only one of them, scripts could still come from the service
    // worker or from the HTTP cache filled earlier. They are set through this page's own session,
    // so the later modes are not affected.
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  // This applies to the whole context, not just this page, so the `finally` block must undo it or
  // the following runs would start offline too.
  if (offline) await bench.context.setOffline(true);
  try {
    // Kept as a function so that the profiler can wrap exactly the same navigation and wait that a
    // plain run performs.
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
      // A script counts only if its response had ended by the time of the paint, so chunks fetched
      // afterwards stay out of the first-screen total.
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
    // The counters are in seconds: 0.4312 becomes 431 ms. A counter the browser does not report
    // shows as 0.
    const ms = (name: string) => Math.round((counters[name] ?? 0) * 1000);
    const work = `script ${ms('ScriptDuration')} ms, style ${ms('RecalcStyleDuration')} ms, layout ${ms('LayoutDuration')} ms`;
    // Taken after the figures and counters are read, so its own cost is not in them. Runs of one
    // mode share a file name, such as bench-online-nothing-cached.png, and the last one remains.
    if (!offline || profile)
      await page.screenshot({ path: artifactPath(`bench-${mode.replace(/\W+/g, '-')}.png`) });
    return { ...figures, paintedMs: round(figures.paintedMs), lcpMs: round(figures.lcpMs), work, top };
  } finally {
    if (offline) await bench.context.setOffline(false);
    await page.close();
  }
}

/**
 * Sorts a copy, so the caller's run order survives. 1200, 900, 1000 gives 1000; for an even count
 * it takes the upper of the two middle values, so 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measureColdStarts(bench: Bench): Promise<void> {
  console.log(
    '\n— Cold start to the home list painted (median of %d; list paint / largest contentful paint)',
    RUNS,
  );
  let firstScreenScripts: string[] = [];
  for (const mode of [
    'online, nothing cached',
    'online, worker installed',
    'offline, worker installed',
  ] as const) {
    const runs: ColdStart[] = [];
    // Runs go one after another, because parallel pages would compete for the CPU and the link.
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(bench, mode));
    // The two medians are taken separately, so the paint and LCP shown may come from different
    // runs.
    const painted = median(runs.map((r) => r.paintedMs));
    const lcp = median(runs.map((r) => r.lcpMs));
    const goal = mode.startsWith('offline') ? GOALS.offlineMs : GOALS.onlineMs;
    line(
      `${mode}`,
      `${painted} ms (LCP ${lcp} ms on ${runs[0].lcpElement}; runs ${runs.map((r) => r.paintedMs).join(', ')})`,
      `< ${goal} ms`,
      painted < goal,
    );
    console.log(`  main thread of the first run: ${runs[0].work}`);
    // Only the uncached mode supplies the script list for the size report.
    if (mode === 'online, nothing cached') firstScreenScripts = runs[0].scripts;
    // A missed goal triggers one extra start under the profiler. It happens after the medians are
    // printed, so the profiler's overhead never enters them.
    if (painted >= goal) {
      const { top } = await coldStart(bench, mode, true);
      console.log(`  CPU profile of one ${mode} start, self time by function:`);
      for (const row of top ?? []) console.log(`  ${row}`);
    }
  }
  reportFirstScreenJs(firstScreenScripts);
}

/**
 * Compresses the built file itself, so the size does not depend on how the server encodes it. A
 * path that is not in the build directory makes the read throw.
 */
const gzippedKb = (path: string) =>
  gzipSync(readFileSync(join(BUILT_APP_DIR, path)), { level: 9 }).length / 1024;

/** The scripts index.html itself loads: its module script and the chunks it preloads with it. */
function entryScripts(): string[] {
  const html = readFileSync(join(BUILT_APP_DIR, 'index.html'), 'utf8');
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  // Tags that are neither kind, or that name no .js file, map to an empty array and vanish. An
  // inline module script is dropped this way because it has no `src`.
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
  // The set makes a script that was listed twice count once.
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
// The home screen under the finger

function breakdownLine(figures: FrameFigures): void {
  console.log(
    `  main thread: script ${figures.scriptMs} ms, style ${figures.styleMs} ms, layout ${figures.layoutMs} ms in ${figures.layouts} layouts`,
  );
}

/**
 * The verdict rests on the longest task alone; frame intervals and dropped frames are printed
 * beside it without affecting it.
 */
function frameLine(label: string, figures: FrameFigures): void {
  line(
    label,
    `longest task ${figures.longestTaskMs} ms, ${figures.tasksOverBudget} tasks > 16 ms; longest frame interval ${figures.longestFrameIntervalMs} ms, ${figures.framesOverBudget}/${figures.frames} frames dropped`,
    `< ${GOALS.frameMs} ms`,
    figures.longestTaskMs < GOALS.frameMs,
  );
  breakdownLine(figures);
}

/**
 * The caller owns the returned page and must close it. Throttling is set before the navigation, so
 * the load is slowed as well.
 */
async function openHome(bench: Bench): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await bench.context.newPage();
  const cdp = await bench.context.newCDPSession(page);
  await throttle(cdp, { network: true });
  await page.goto(bench.stack.appUrl);
  await page.locator('.date-grouped-list .event-card').first().waitFor({ timeout: 60_000 });
  // Lets work left over from the start settle, so that it is less likely to land in the first
  // measurement.
  await page.waitForTimeout(1_000);
  return { page, cdp };
}

async function measureInteractions(bench: Bench): Promise<void> {
  console.log('\n— Calendar and list frames (main-thread tasks from a performance trace)');
  const { page, cdp } = await openHome(bench);
  await setFormat(page, 'month');
  // Three swipes forward and three back cancel out, so a repeat under the profiler covers the same
  // months.
  const swipes = async () => {
    for (const forward of [true, true, true, false, false, false]) await swipeMonth(page, forward);
  };
  const swipeFigures = await measureFrames(cdp, page, swipes);
  frameLine('month swipe (6 swipes)', swipeFigures);
  // The calendar is in month format here, so each of the six steps is a real change, and the last
  // one leaves it in month format again.
  const toggles = async () => {
    for (const format of ['week', 'month', 'week', 'month', 'week', 'month'] as const)
      await setFormat(page, format);
  };
  const toggleFigures = await measureFrames(cdp, page, toggles);
  frameLine('week↔month toggle (6 toggles)', toggleFigures);

  // Done outside `measureFrames`, so the switch to week format is not charged to the scroll.
  await setFormat(page, 'week');
  await liftPointer(page);
  // `measureFrames` returns only its own figures, so the scroll's result is carried out through
  // this variable.
  let scrolled = { rows: 0, px: 0, seconds: 0 };
  const scrollFigures = await measureFrames(cdp, page, async () => {
    scrolled = await page.evaluate(scrollListRows, { rows: LIST_ROWS, step: 60, maxSeconds: 60 });
  });
  line(
    `grouped list scroll (${scrolled.rows} rows, ${scrolled.px} px, ${scrolled.seconds} s)`,
    `${scrollFigures.tasksOverBudget} tasks > 16 ms (longest ${scrollFigures.longestTaskMs} ms); ${scrollFigures.framesOverBudget}/${scrollFigures.frames} frames dropped`,
    'no frame > 16 ms',
    scrollFigures.tasksOverBudget === 0,
  );
  breakdownLine(scrollFigures);
  if (scrolled.rows < LIST_ROWS) console.log(`  the list stopped after ${scrolled.rows} rows`);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  console.log(`  elements in the page after the scroll: ${elements}`);

  for (const [name, figures, run] of [
    ['month swipe', swipeFigures, () => setFormat(page, 'month').then(swipes)],
    ['toggle', toggleFigures, toggles],
    [
      'list scroll',
      { longestTaskMs: scrollFigures.tasksOverBudget > 0 ? Infinity : 0 },
      async () => {
        await setFormat(page, 'week');
        // Without going back to the top, the repeat would begin where the measured scroll ended.
        await page.evaluate(() => document.querySelector('.date-grouped-list')?.scrollTo(0, 0));
        await liftPointer(page);
        await page.waitForTimeout(500);
        await page.evaluate(scrollListRows, { rows: LIST_ROWS, step: 60, maxSeconds: 60 });
      },
    ],
  ] as const) {
    if (figures.longestTaskMs < GOALS.frameMs) continue;
    console.log(`  CPU profile of the ${name}, self time by function:`);
    for (const row of await profileTopFunctions(cdp, run, sourceMapResolver(BUILT_APP_DIR)))
      console.log(`  ${row}`);
  }
  await page.close();
}

// ---------------------------------------------------------------------------------------------
// A long session

async function measureMemory(bench: Bench): Promise<void> {
  console.log(`\n— Heap after forced garbage collection over ${MEMORY_MINUTES} minutes of use`);
  const { page, cdp } = await openHome(bench);
  const start = await heapAfterGcMb(cdp);
  const samples = [start];
  const startedAt = Date.now();
  let rounds = 0;
  for (let minute = 1; minute <= MEMORY_MINUTES; minute++) {
    // Deadlines count from the common start, so overruns do not add up: minute 3 ends 180,000 ms
    // after it. A round already begun is finished first, so a sample can come somewhat late.
    while (Date.now() - startedAt < minute * 60_000) {
      await sessionRound(page);
      rounds++;
    }
    // Together with the starting sample this gives one more value than there are minutes.
    samples.push(await heapAfterGcMb(cdp));
  }
  const end = samples.at(-1) ?? start;
  line('heap at start / end', `${start} MB / ${end} MB (${rounds} rounds; per minute ${samples.join(', ')})`);
  await page.close();
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  console.log(`Building the production app into ${BUILT_APP_DIR} …`);
  const stack = await startBenchStack();
  try {
    // Sign in on an unthrottled phone; the worker installs and the caches fill on this visit.
    const { context, page, seededMs } = await signedInHome(stack, OPENID, { installWorker: true });
    console.log(`Seeded ${BENCH_REMINDERS} reminders through the service's API in ${seededMs} ms`);
    // Closes the sign-in page so that it does not run beside the measured ones; the context keeps
    // its session, worker and caches.
    await page.close();
    // The function is sent to the page as source text, so it may use nothing from this module. It
    // takes effect in pages opened from here on, which is why it must be registered before the
    // first cold start.
    await context.addInitScript(watchFirstScreen);
    const bench = { stack, context };

    console.log('Chromium at 390×844, CPU 4× slower, slow 4G (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up)');
    // The measurements run in turn on the same context, each opening and closing its own pages.
    await measureColdStarts(bench);
    await measureInteractions(bench);
    await measureMemory(bench);
  } finally {
    // Runs after a failed measurement too, so the service and app server do not outlive the
    // benchmark.
    await stack.close();
  }
}

await main();
