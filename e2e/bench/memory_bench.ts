// The heap over a long session of the home screen, on the production build in Chromium at
// 390×844 with a 4× slower CPU and the slow-4G link, for a user with 500 reminders of mixed rules:
// rounds of scrolling the list, switching months and opening a reminder, with the heap after
// forced garbage collection and the page's DOM nodes and listeners every few rounds, then what
// grew between a heap snapshot taken after the warm-up and one taken at the end. Prints figures;
// asserts nothing.
//
//   npm run bench:memory     (BENCH_MEMORY_ROUNDS=40, BENCH_SNAPSHOT_AFTER=10, BENCH_SAMPLE_EVERY=5;
//                             BENCH_MEMORY_WANDER=1: the list further on and another reminder each round)
//
// The snapshots also hold the harness's own objects: Playwright's injected scripts (closures
// "@ script N" under InjectedScript / UtilityScript) and DevTools' records of each request
// (blink::NetworkResourcesData), as well as the browser's bounded performance-timeline buffers.
import { writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { BUILT_APP_DIR, artifactPath } from '../harness/stack';
import { heapAfterGcBytes, round, sourceMapResolver, throttle } from './devtools_measures';
import {
  compareSnapshots,
  parseSnapshot,
  scriptUrls,
  takeHeapSnapshot,
  type HeapSnapshot,
} from './heap_snapshot';
import { BENCH_REMINDERS, signedInHome, startBenchStack } from './bench_session';
import { sessionRound } from './session_round';

const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 40);
const SNAPSHOT_AFTER = Number(process.env.BENCH_SNAPSHOT_AFTER ?? Math.min(10, Math.floor(ROUNDS / 4)));
const SAMPLE_EVERY = Number(process.env.BENCH_SAMPLE_EVERY ?? 5);
const WANDER = process.env.BENCH_MEMORY_WANDER === '1';
const OPENID = 'bench-memory-user';

type Sample = { round: number; heapKb: number; nodes: number; listeners: number; documents: number };

async function sample(cdp: CDPSession, atRound: number): Promise<Sample> {
  const heapKb = (await heapAfterGcBytes(cdp)) / 1024;
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    round: atRound,
    heapKb,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

/** One sample, with the heap's rise per round since each of the earlier samples `since`. */
function printSample(s: Sample, since: (Sample | undefined)[]): void {
  const rises = [...new Set(since)]
    .filter((from): from is Sample => from !== undefined && from.round < s.round)
    .map(
      (from) =>
        `${round((s.heapKb - from.heapKb) / (s.round - from.round))} KB/round since round ${from.round}`,
    );
  console.log(
    `round ${String(s.round).padStart(3)}  heap ${(s.heapKb / 1024).toFixed(2).padStart(6)} MB  DOM nodes ${String(s.nodes).padStart(6)}  listeners ${String(s.listeners).padStart(5)}  documents ${s.documents}` +
      (rises.length > 0 ? `  (${rises.join(', ')})` : ''),
  );
}

/** Snapshots run on the page's own thread: without the slowdown, they take a quarter of the time. */
async function unthrottled<T>(cdp: CDPSession, action: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    return await action();
  } finally {
    await throttle(cdp, { network: true });
  }
}

/** A heap snapshot, parsed and also kept as a file that DevTools' Memory panel opens. */
async function snapshot(cdp: CDPSession, atRound: number): Promise<HeapSnapshot> {
  const [text, urls] = await unthrottled(
    cdp,
    async () => [await takeHeapSnapshot(cdp), await scriptUrls(cdp)] as const,
  );
  const file = artifactPath(`${basename(BUILT_APP_DIR)}-round-${atRound}.heapsnapshot`);
  writeFileSync(file, text);
  console.log(`heap snapshot after round ${atRound}: ${file}`);
  return parseSnapshot(text, urls, sourceMapResolver(BUILT_APP_DIR));
}

async function main(): Promise<void> {
  console.log(`Building the production app into ${BUILT_APP_DIR} …`);
  const stack = await startBenchStack();
  try {
    const { context, page, seededMs } = await signedInHome(stack, OPENID);
    console.log(`Seeded ${BENCH_REMINDERS} reminders through the service's API in ${seededMs} ms`);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: true });
    await page.waitForTimeout(1_000);

    console.log(
      WANDER
        ? `\n— ${ROUNDS} rounds (list scroll further on each round, four month switches, another reminder opened and closed each round); heap after forced GC`
        : `\n— ${ROUNDS} rounds (list scroll, four month switches, a reminder opened and closed); heap after forced GC`,
    );
    const samples = [await sample(cdp, 0)];
    printSample(samples[0], []);
    let before: HeapSnapshot | null = null;
    const startedAt = Date.now();
    for (let r = 1; r <= ROUNDS; r++) {
      await sessionRound(page, { wander: WANDER, round: r });
      if (r === SNAPSHOT_AFTER || r === ROUNDS || r % SAMPLE_EVERY === 0) {
        samples.push(await sample(cdp, r));
        printSample(samples.at(-1)!, [samples.at(-2), samples.find((s) => s.round === SNAPSHOT_AFTER)]);
      }
      if (r === SNAPSHOT_AFTER) before = await snapshot(cdp, r);
    }
    console.log(`${ROUNDS} rounds in ${round((Date.now() - startedAt) / 1000)} s`);
    if (before === null) return;
    const after = await snapshot(cdp, ROUNDS);
    const rounds = ROUNDS - SNAPSHOT_AFTER;
    const { parts, growers, holders, detached } = compareSnapshots(before, after, rounds);
    console.log(
      `\n— Between the snapshots after round ${SNAPSHOT_AFTER} and round ${ROUNDS} (${rounds} rounds)`,
    );
    console.log(`detached DOM nodes: ${detached[0]} → ${detached[1]}`);
    for (const { part, before: was, after: now } of parts)
      console.log(
        `${part.padEnd(20)} ${(was / 1024).toFixed(1).padStart(8)} KB → ${(now / 1024).toFixed(1).padStart(8)} KB  (${round((now - was) / 1024 / rounds)} KB/round)`,
      );
    console.log('kinds of objects that grew most (count, per round, self size):');
    for (const row of growers) console.log(`  ${row}`);
    console.log('older objects holding the most memory allocated since (nearest older dominator):');
    for (const row of holders) console.log(`  ${row}`);
    await context.close();
  } finally {
    await stack.close();
  }
}

await main();
