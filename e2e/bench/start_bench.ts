// Where a cold start's time goes, on the production build in Chromium at 390×844 with a 4× slower
// CPU (and the slow-4G link when online), for a user with 500 reminders: the moments the page
// reaches (script loaded, splash drawn, home screen mounted, list painted) and what the main
// thread did between them, from a performance trace; the sign-in check's start and 700 ms wait;
// the requests made before the list was painted; and how many elements home's first build drew
// off the screen. Prints figures; asserts nothing.
//
//   E2E_BUILD_NAME=bench-start TZ=Asia/Shanghai npx tsx e2e/bench/start_bench.ts
//   BENCH_RUNS=2 starts per mode; BENCH_SKIP_BUILD=1 reuses the last build; BENCH_TASKS=1 lists
//   the long main-thread tasks; BENCH_LOGS=1 prints the app's diagnostic lines with their moment;
//   BENCH_PROFILE=1 adds the functions with the most self time and the source files with the
//   most time on the stack (the profiler slows the page);
//   BENCH_MODES="online, nothing cached,online,offline" chooses the kinds of start.
import type { BrowserContext, CDPSession } from 'playwright-core';
import { BUILT_APP_DIR } from '../harness/stack';
import { round, sourceMapResolver, throttle } from './devtools_measures';
import type { SourceResolver } from './devtools_measures';
import { signedInHome, startBenchStack, untilPageSignals } from './bench_session';

const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const OPENID = 'bench-start-user';
const PROFILE = process.env.BENCH_PROFILE === '1';

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { url?: string; functionName?: string; timerId?: number; timeout?: number; singleShot?: boolean };
  };
};

/**
 * The sign-in check's minimum wait, read from the trace: the first one-shot timer of 100–700 ms
 * the page sets is the rest of the 700 ms after the check's own first steps, so the check began
 * that much earlier; and the moment the timer fired.
 */
function splashMinimumWait(events: TraceEvent[], mainThread: string, originUs: number): [string, number][] {
  const install = events.find(
    (e) =>
      e.name === 'TimerInstall' &&
      `${e.pid}:${e.tid}` === mainThread &&
      e.ts > originUs &&
      e.args?.data?.singleShot !== false &&
      (e.args?.data?.timeout ?? 0) >= 100 &&
      (e.args?.data?.timeout ?? 0) <= 700,
  );
  if (install === undefined) return [];
  const fire = events.find(
    (e) => e.name === 'TimerFire' && e.args?.data?.timerId === install.args?.data?.timerId,
  );
  const at = (e: TraceEvent) => (e.ts - originUs) / 1000;
  const points: [string, number][] = [
    ['sign-in check started', at(install) - (700 - (install.args?.data?.timeout ?? 0))],
    ['700 ms wait set', at(install)],
  ];
  if (fire !== undefined) points.push(['700 ms minimum over', at(fire)]);
  return points;
}

// In the page from its first script on: the moment each milestone is first seen.
function watchMilestones(): void {
  const w = window as unknown as { __startMarks: Record<string, number> };
  w.__startMarks = {};
  // The app's tagged diagnostic lines, with the moment they were printed.
  const logs: string[] = [];
  (window as unknown as { __startLogs: string[] }).__startLogs = logs;
  const print = console.debug.bind(console);
  console.debug = (...args: unknown[]) => {
    logs.push(`${Math.round(performance.now())} ms ${String(args[0]).slice(0, 120)}`);
    print(...args);
  };
  // Awaited by one call from the benchmark: polling from outside would put the automation's own
  // script on the page's main thread in the middle of the start it measures.
  let listPainted: () => void = () => undefined;
  (window as unknown as { __listPainted: Promise<void> }).__listPainted = new Promise((resolve) => {
    listPainted = resolve;
  });
  const seen = (name: string) => {
    if (w.__startMarks[name] !== undefined) return;
    w.__startMarks[name] = performance.now();
    performance.mark(`start:${name}`);
    if (name === 'list painted') listPainted();
  };
  const milestones: [string, string][] = [
    ['splash mounted', '[data-testid="splash-page"]'],
    ['home mounted', '.home-page'],
    ['first card in DOM', '.date-grouped-list .event-card'],
  ];
  // Each candidate for the largest contentful paint, with the element it was.
  const largest: string[] = [];
  (window as unknown as { __largestPaints: string[] }).__largestPaints = largest;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      element?: Element | null;
      size?: number;
    })[]) {
      const element = entry.element;
      const name = element
        ? `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''}`
        : '(removed)';
      const text = element?.textContent?.trim().slice(0, 12) ?? '';
      largest.push(`${Math.round(entry.startTime)} ms ${name} "${text}" ${entry.size ?? 0} px²`);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    for (const [name, selector] of milestones) if (document.querySelector(selector)) seen(name);
    if (
      document.querySelector('.date-grouped-list .event-card') !== null &&
      !w.__startMarks['list painted']
    ) {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => seen('list painted');
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

type Phase = { name: string; from: number; to: number };

type CpuProfile = {
  nodes: {
    id: number;
    children?: number[];
    positionTicks?: { line: number; ticks: number }[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
};

/** The functions with the most self time inside [from, to) of a CPU profile (times in µs). */
function topFunctions(profile: CpuProfile, fromUs: number, toUs: number, resolve: SourceResolver): string {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  let at = profile.startTime;
  (profile.samples ?? []).forEach((id, i) => {
    at += profile.timeDeltas?.[i] ?? 0;
    const frame = nodes.get(id);
    if (frame === undefined || at < fromUs || at >= toUs) return;
    const name = frame.functionName || '(anonymous)';
    if (name === '(idle)' || name === '(program)' || name === '(root)') return;
    const key =
      resolve(frame.url, frame.lineNumber, frame.columnNumber, name) ??
      `${name} ${frame.url.split('/').pop()}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i + 1] ?? 0));
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .filter(([, us]) => us >= 5_000)
    .map(([key, us]) => `${Math.round(us / 1000)} ${key}`)
    .join('; ');
}

/**
 * Time inside [from, to) by the source files on the stack: a sample counts once for every file
 * (app sources; packages by name) that has a frame on its stack. React calls the components,
 * so a screen part's render shows under its file; committing the DOM shows under react-dom only.
 */
function inclusiveSources(
  profile: CpuProfile,
  fromUs: number,
  toUs: number,
  resolve: SourceResolver,
): string {
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const sourceOf = new Map<number, string | null>();
  const source = (id: number): string | null => {
    if (!sourceOf.has(id)) {
      const frame = frames.get(id)!;
      const where = resolve(frame.url, frame.lineNumber, frame.columnNumber, '');
      const file = where?.replace(/^\S* /, '').replace(/:\d+$/, '') ?? null;
      sourceOf.set(id, file === null ? null : file.startsWith('app/src/') ? file : file.split('/')[0]!);
    }
    return sourceOf.get(id)!;
  };
  const spent = new Map<string, number>();
  let at = profile.startTime;
  (profile.samples ?? []).forEach((leaf, i) => {
    at += profile.timeDeltas?.[i] ?? 0;
    if (at < fromUs || at >= toUs) return;
    const seen = new Set<string>();
    for (let id: number | undefined = leaf; id !== undefined; id = parents.get(id)) {
      const file = source(id);
      if (file !== null) seen.add(file);
    }
    for (const file of seen) spent.set(file, (spent.get(file) ?? 0) + (profile.timeDeltas?.[i + 1] ?? 0));
  });
  return [...spent.entries()]
    .sort((a, b) => b[1] - a[1])
    .filter(([, us]) => us >= 10_000)
    .slice(0, 14)
    .map(([file, us]) => `${Math.round(us / 1000)} ${file}`)
    .join('; ');
}

/**
 * Where the entry script's top level (every module's own statements, run once at load) spent its
 * samples, by source file. Readable on a build without minification (one statement a line).
 */
function moduleInitBySource(profile: CpuProfile, resolve: SourceResolver, intervalMs: number): string {
  const bySource = new Map<string, number>();
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    if (frame.functionName !== '' || frame.lineNumber !== 0 || !/\/index-[^/]+\.js$/.test(frame.url))
      continue;
    for (const { line, ticks } of node.positionTicks ?? []) {
      const where = resolve(frame.url, line - 1, 0, '') ?? '(unmapped)';
      const source = where.replace(/^\S* /, '').replace(/:\d+$/, '');
      bySource.set(source, (bySource.get(source) ?? 0) + ticks * intervalMs);
    }
  }
  return [...bySource.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([source, ms]) => `${Math.round(ms)} ${source}`)
    .join('; ');
}

/** Main-thread time inside [from, to) by what it was spent on: leaf-most named trace events win. */
function breakdown(events: TraceEvent[], mainThread: string, phase: Phase, originUs: number): string {
  const spent = new Map<string, number>();
  const from = originUs + phase.from * 1000;
  const to = originUs + phase.to * 1000;
  const kinds: Record<string, string> = {
    'v8.compile': 'compile',
    'v8.compileModule': 'compile',
    CompileScript: 'compile',
    'V8.CompileCode': 'compile',
    EvaluateScript: 'evaluate script',
    'v8.evaluateModule': 'evaluate module',
    FunctionCall: 'JS callbacks',
    TimerFire: 'JS callbacks',
    FireAnimationFrame: 'JS callbacks',
    EventDispatch: 'JS callbacks',
    RunMicrotasks: 'JS callbacks',
    ParseHTML: 'parse HTML',
    UpdateLayoutTree: 'style',
    Layout: 'layout',
    Paint: 'paint',
    PrePaint: 'paint',
    Layerize: 'paint',
    MinorGC: 'GC',
    MajorGC: 'GC',
    'V8.GC_SCAVENGER': 'GC',
    ResourceReceivedData: 'loading',
    ParseAuthorStyleSheet: 'parse CSS',
  };
  // Time is attributed to the innermost known event covering it: walk each task's events sorted
  // by start, subtracting children from parents.
  const inPhase = events.filter(
    (e) =>
      `${e.pid}:${e.tid}` === mainThread &&
      e.ph === 'X' &&
      e.dur !== undefined &&
      e.ts < to &&
      e.ts + (e.dur ?? 0) > from &&
      (e.name === 'RunTask' || kinds[e.name] !== undefined),
  );
  inPhase.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { end: number; kind: string; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      spent.set(done.kind, (spent.get(done.kind) ?? 0) + done.self);
    }
  };
  for (const e of inPhase) {
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + (e.dur ?? 0), to);
    close(start);
    const length = Math.max(0, end - start);
    if (stack.length > 0) stack[stack.length - 1].self -= length;
    stack.push({ end, kind: e.name === 'RunTask' ? 'other task work' : kinds[e.name], self: length });
  }
  close(Infinity);
  const busy = [...spent.values()].reduce((a, b) => a + b, 0) / 1000;
  const idle = phase.to - phase.from - busy;
  const parts = [...spent.entries()]
    .filter(([, us]) => us >= 5_000)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, us]) => `${kind} ${Math.round(us / 1000)}`);
  return `busy ${Math.round(busy)} ms (${parts.join(', ')}), idle/waiting ${Math.round(idle)} ms`;
}

const resolve = sourceMapResolver(BUILT_APP_DIR);

type StartMode = 'online, nothing cached' | 'online' | 'offline';

async function coldStart(context: BrowserContext, url: string, mode: StartMode): Promise<void> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  const offline = mode === 'offline';
  await throttle(cdp, { network: !offline });
  if (mode === 'online, nothing cached') {
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  if (offline) await context.setOffline(true);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (payload: { value: object[] }) => {
    events.push(...(payload.value as TraceEvent[]));
  });
  try {
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,v8,v8.execute,blink.user_timing,loading',
      transferMode: 'ReportEvents',
    });
    // The sampling profiler slows the page down itself: on request only.
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url);
    await untilPageSignals(page, '__listPainted');
    const figures = await page.evaluate(() => {
      const marks = (window as unknown as { __startMarks: Record<string, number> }).__startMarks;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.name.endsWith('.js'))
        .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd }));
      const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.initiatorType === 'xmlhttprequest' || r.initiatorType === 'fetch')
        .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd }));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const paints = Object.fromEntries(
        performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]),
      );
      const logs = (window as unknown as { __startLogs: string[] }).__startLogs;
      const largestPaints = (window as unknown as { __largestPaints: string[] }).__largestPaints;
      // What the first build drew: elements by the screen part they belong to, and how many of
      // them lie outside the screen or are not drawn at all.
      const parts: [string, string][] = [
        ['calendar', '.collapsible-calendar'],
        ['list', '.date-grouped-list'],
      ];
      const census = parts.map(([name, selector]) => {
        const root = document.querySelector(selector);
        const all = root === null ? [] : [root, ...Array.from(root.querySelectorAll('*'))];
        let offScreen = 0;
        let hidden = 0;
        for (const element of all) {
          const box = element.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) hidden += 1;
          else if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
            offScreen += 1;
        }
        return `${name} ${all.length} (off screen ${offScreen}, not drawn ${hidden})`;
      });
      const cards = Array.from(document.querySelectorAll('.date-grouped-list .event-card'));
      const cardsOnScreen = cards.filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight;
      }).length;
      const elements =
        `${document.querySelectorAll('body *').length} elements: ${census.join(', ')}; ` +
        `${cards.length} reminder cards, ${cardsOnScreen} of them on the screen`;
      return {
        logs,
        marks,
        scripts,
        requests,
        elements,
        largestPaints,
        html: nav.responseEnd,
        domInteractive: nav.domInteractive,
        paints,
      };
    });
    const profile = PROFILE
      ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile
      : { nodes: [], startTime: 0 };
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;

    // The page's marks tie the trace's clock to the page's and name its main thread.
    const mark = events.find((e) => e.name.startsWith('start:') && e.ph !== 'M');
    const mainThread = mark ? `${mark.pid}:${mark.tid}` : '';
    const originUs = mark ? mark.ts - figures.marks[mark.name.slice('start:'.length)] * 1000 : 0;
    const lastScript = Math.max(...figures.scripts.filter((s) => s.start < 50).map((s) => s.end), 0);
    const points: [string, number][] = [
      ['html received', figures.html],
      ['first scripts received', lastScript],
      ['first contentful paint', figures.paints['first-contentful-paint'] ?? NaN],
      ...Object.entries(figures.marks),
      ...(mainThread ? splashMinimumWait(events, mainThread, originUs) : []),
    ];
    points.sort((a, b) => a[1] - b[1]);
    console.log(`\n${mode} start, list painted at ${round(figures.marks['list painted'])} ms`);
    let previous = 0;
    for (const [name, at] of points) {
      if (!Number.isFinite(at)) continue;
      const phase = { name, from: previous, to: at };
      const detail = mainThread ? breakdown(events, mainThread, phase, originUs) : '';
      console.log(
        `  ${String(round(at)).padStart(8)} ms  ${name.padEnd(24)} +${Math.round(at - previous)} ms: ${detail}`,
      );
      const top = topFunctions(profile, originUs + phase.from * 1000, originUs + phase.to * 1000, resolve);
      if (top !== '') console.log(`               top self time: ${top}`);
      const sources = inclusiveSources(
        profile,
        originUs + phase.from * 1000,
        originUs + phase.to * 1000,
        resolve,
      );
      if (sources !== '') console.log(`               by source (inclusive): ${sources}`);
      previous = at;
    }
    if (mainThread && process.env.BENCH_TASKS === '1') {
      console.log('    main-thread tasks over 30 ms (start, length, top self time):');
      for (const e of events) {
        if (`${e.pid}:${e.tid}` !== mainThread || e.name !== 'RunTask' || (e.dur ?? 0) < 30_000) continue;
        const at = (e.ts - originUs) / 1000;
        if (at < 0 || at > figures.marks['list painted']) continue;
        const top = topFunctions(profile, e.ts, e.ts + (e.dur ?? 0), resolve)
          .split('; ')
          .slice(0, 3)
          .join('; ');
        console.log(
          `    ${String(Math.round(at)).padStart(7)} ms ${String(Math.round((e.dur ?? 0) / 1000)).padStart(5)} ms  ${top}`,
        );
      }
    }
    console.log(`    home's first screen: ${figures.elements}`);
    console.log(`    largest contentful paints: ${figures.largestPaints.join('; ')}`);
    if (PROFILE) console.log(`    module top levels by source: ${moduleInitBySource(profile, resolve, 0.5)}`);
    if (process.env.BENCH_LOGS === '1') for (const text of figures.logs) console.log(`    log ${text}`);
    for (const s of figures.scripts)
      console.log(`    script ${s.path} ${Math.round(s.start)}–${Math.round(s.end)} ms`);
    for (const r of figures.requests)
      console.log(`    request ${r.path} ${Math.round(r.start)}–${Math.round(r.end)} ms`);
  } finally {
    if (offline) await context.setOffline(false);
    await page.close();
  }
}

async function main(): Promise<void> {
  const stack = await startBenchStack({ build: process.env.BENCH_SKIP_BUILD !== '1' });
  try {
    const { context, page } = await signedInHome(stack, OPENID, { installWorker: true });
    await page.close();
    await context.addInitScript(watchMilestones);
    console.log('Chromium at 390×844, CPU 4× slower; online runs on slow 4G; worker installed');
    // Names are separated by a bare comma; "online, nothing cached" keeps its own.
    const modes = (process.env.BENCH_MODES?.split(/,(?! )/) ?? ['online', 'offline']) as StartMode[];
    for (const mode of modes) for (let i = 0; i < RUNS; i++) await coldStart(context, stack.appUrl, mode);
  } finally {
    await stack.close();
  }
}

await main();
