// Measurements through the DevTools Protocol: the phone's throttling (4× slower CPU, the
// slow-4G link), main-thread tasks from a performance trace, the heap after forced garbage
// collection, and a CPU profile summed by function for naming what dominates a slow phase.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

/** The slow-4G profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second). */
export const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const CPU_SLOWDOWN = 4;
/** One frame at 60 Hz leaves 16 ms for the page's own work. */
export const FRAME_BUDGET_MS = 16;
export const LONG_TASK_MS = 100;

export async function throttle(cdp: CDPSession, options: { network: boolean }): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  // Offline runs leave the link to the browser context's own offline switch.
  if (options.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
}

export type FrameFigures = {
  /** The longest main-thread task: no frame in which it ran can be shorter. */
  longestTaskMs: number;
  tasksOverBudget: number;
  /** Tasks over 100 ms: a touch answered that late feels stuck. */
  longTasks: number;
  /** Intervals between animation frames as the page saw them (60 Hz: 16.7 ms each). */
  longestFrameIntervalMs: number;
  framesOverBudget: number;
  frames: number;
  /** Main-thread time by kind during the action (the browser's own counters), in ms. */
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  layouts: number;
};

/** The browser's cumulative main-thread counters (seconds and counts) for the page. */
export async function timelineCounters(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/**
 * Runs `action` under a performance trace and answers the renderer main thread's tasks and the
 * page's animation-frame intervals during it. A frame interval counts as over budget when it is
 * longer than one and a half 60 Hz frames, i.e. when a frame was dropped.
 */
export async function measureFrames(
  cdp: CDPSession,
  page: { evaluate: <R>(fn: () => R | Promise<R>) => Promise<R> },
  action: () => Promise<void>,
): Promise<FrameFigures> {
  const events: TraceEvent[] = [];
  const collect = (payload: { value: object[] }) => void events.push(...(payload.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Performance.enable');
  const before = await timelineCounters(cdp);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  await page.evaluate(() => {
    const w = window as unknown as { __benchFrames: number[]; __benchFramesOn: boolean };
    w.__benchFrames = [];
    w.__benchFramesOn = true;
    const tick = (at: number) => {
      w.__benchFrames.push(at);
      if (w.__benchFramesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await action();
  const stamps = await page.evaluate(() => {
    const w = window as unknown as { __benchFrames: number[]; __benchFramesOn: boolean };
    w.__benchFramesOn = false;
    return w.__benchFrames;
  });
  const after = await timelineCounters(cdp);
  const spent = (name: string) => round(((after[name] ?? 0) - (before[name] ?? 0)) * 1000);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);

  const intervals = stamps.slice(1).map((at, i) => at - stamps[i]);
  const tasks = mainThreadTasks(events);
  return {
    longestTaskMs: round(Math.max(0, ...tasks)),
    tasksOverBudget: tasks.filter((ms) => ms > FRAME_BUDGET_MS).length,
    longTasks: tasks.filter((ms) => ms > LONG_TASK_MS).length,
    longestFrameIntervalMs: round(Math.max(0, ...intervals)),
    framesOverBudget: intervals.filter((ms) => ms > 1.5 * (1000 / 60)).length,
    frames: intervals.length,
    scriptMs: spent('ScriptDuration'),
    styleMs: spent('RecalcStyleDuration'),
    layoutMs: spent('LayoutDuration'),
    layouts: (after.LayoutCount ?? 0) - (before.LayoutCount ?? 0),
  };
}

/** A complete event of a performance trace, as far as the thread picker reads it. */
export type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** What the profiles read: thread names, style and layout sizes, dispatched events and calls. */
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    data?: { type?: string; functionName?: string; url?: string; lineNumber?: number; nodeName?: string };
  };
};

/**
 * The complete events of the page's main thread, in time order (an event before those nested in
 * it): the renderer thread named CrRendererMain whose tasks took longest (other tabs' renderers
 * may show up in the same trace).
 */
export function mainThreadEvents<E extends TraceEvent>(events: readonly E[]): E[] {
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, E[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(thread) || e.ph !== 'X' || e.dur === undefined) continue;
    const list = byThread.get(thread) ?? [];
    list.push(e);
    byThread.set(thread, list);
  }
  const busy = (list: E[]) =>
    list.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + (e.dur ?? 0), 0);
  return ([...byThread.values()].sort((a, b) => busy(b) - busy(a))[0] ?? []).sort(
    (a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0),
  );
}

/** The main thread's task lengths, in ms. */
function mainThreadTasks(events: readonly TraceEvent[]): number[] {
  return mainThreadEvents(events)
    .filter((e) => e.name === 'RunTask')
    .map((e) => (e.dur ?? 0) / 1000);
}

/** The JavaScript heap in use after two forced collections, in bytes. */
export async function heapAfterGcBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The JavaScript heap in use after two forced collections, in megabytes. */
export async function heapAfterGcMb(cdp: CDPSession): Promise<number> {
  return round((await heapAfterGcBytes(cdp)) / 1024 / 1024);
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};

/** Turns a built script's position into its source file and line, when a map is at hand. */
export type SourceResolver = (
  url: string,
  line: number,
  column: number,
  fallbackName: string,
) => string | null;

/** A resolver over the hidden source maps beside the built scripts in `builtDir`. */
export function sourceMapResolver(builtDir: string): SourceResolver {
  const maps = new Map<string, SourceMap | null>();
  return (url, line, column, fallbackName) => {
    const path = url.startsWith('http') ? new URL(url).pathname : '';
    if (!path.endsWith('.js')) return null;
    if (!maps.has(path)) {
      const file = join(builtDir, `${path}.map`);
      maps.set(path, existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    const entry = maps.get(path)?.findEntry(line, column);
    if (entry === undefined || !('originalSource' in entry) || typeof entry.originalSource !== 'string')
      return null;
    const source = entry.originalSource.replace(/^.*?node_modules\//, '').replace(/^(\.\.\/)+/, '');
    const name = (entry as { name?: string }).name;
    return `${name ?? fallbackName} ${source}:${entry.originalLine + 1}`;
  };
}

/** The events of a performance trace of `categories` taken around `action`. */
export async function traceAround<E extends object>(
  cdp: CDPSession,
  categories: string,
  action: () => Promise<void>,
): Promise<E[]> {
  const events: E[] = [];
  const collect = (payload: { value: object[] }) => void events.push(...(payload.value as E[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await action();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The sampling CPU profile of `action`, a sample every 200 µs. */
export async function cpuProfileAround(cdp: CDPSession, action: () => Promise<void>) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await action();
  return (await cdp.send('Profiler.stop')).profile;
}

/** Self time per function (and its file) of a CPU profile taken around `action`, largest first. */
export async function profileTopFunctions(
  cdp: CDPSession,
  action: () => Promise<void>,
  resolve: SourceResolver = () => null,
  top = 15,
): Promise<string[]> {
  const profile = await cpuProfileAround(cdp, action);
  const nodes = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n as ProfileNode]));
  const selfMs = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (frame === undefined) return;
    const file = frame.url.split('/').pop() || '(native)';
    const key =
      resolve(frame.url, frame.lineNumber, frame.columnNumber, frame.functionName || '(anonymous)') ??
      `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    selfMs.set(key, (selfMs.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return [...selfMs.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, ms]) => `${round(ms).toFixed(1).padStart(8)} ms  ${key}`);
}

export function round(value: number): number {
  return Math.round(value * 10) / 10;
}
