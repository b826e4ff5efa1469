// The navigation stack on the production build in Chromium at 390×844 with a 4× slower CPU, for
// a user with 500 reminders: how long back from a reminder's detail takes to draw home again (from
// the tap on the back arrow to the first frame in which home's list shows, and the main thread's
// long tasks and longest frame in the second after it), and the heap after forced garbage
// collection before and after many screens pushed over home and popped. Prints figures; asserts
// nothing.
//
//   E2E_BUILD_NAME=bench-stack TZ=Asia/Shanghai npx tsx e2e/bench/stack_bench.ts
//   (BENCH_BACK_ROUNDS=7, BENCH_STACK_ROUNDS=200)
import type { CDPSession, Page } from 'playwright-core';
import { onPath } from '../harness/sign_in';
import { CPU_SLOWDOWN, heapAfterGcBytes, round } from './devtools_measures';
import { signedInHome, startBenchStack } from './bench_session';

const BACK_ROUNDS = Number(process.env.BENCH_BACK_ROUNDS ?? 7);
const STACK_ROUNDS = Number(process.env.BENCH_STACK_ROUNDS ?? 200);
const OPENID = 'bench-stack-user';

const isDetail = (url: URL) => /^\/event\/\d+$/.test(url.pathname);

async function openFirstReminder(page: Page): Promise<void> {
  await page.locator('.date-grouped-list .event-card').first().click();
  await page.waitForURL(isDetail);
  await page.getByRole('heading').first().waitFor();
  // The slide in ends, and the detail's own loading with it.
  await page.waitForTimeout(600);
}

type BackFigures = {
  /** From the tap to the first animation frame whose drawing holds a visible card of home's list. */
  firstFrameMs: number;
  /** The main thread's long tasks (50 ms and more) in the second after the tap: home rebuilt, or not. */
  longTasksMs: number;
  longestFrameMs: number;
};

/** Taps the detail's back arrow from inside the page and times it on the page's clock. */
async function timeBackToHome(page: Page): Promise<BackFigures> {
  const figures = await page.evaluate(
    () =>
      new Promise<BackFigures>((resolve) => {
        const back = document.querySelector<HTMLElement>('[aria-label="返回"]:not([inert] *)');
        if (back === null) throw new Error('no back arrow on the detail screen');
        let longTasksMs = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasksMs += entry.duration;
        });
        observer.observe({ type: 'longtask' });
        const start = performance.now();
        let firstFrameMs = -1;
        let longestFrameMs = 0;
        let previous = start;
        // The clock when the frame's callbacks run, not the frame's timestamp: that is the vsync
        // the frame began at, which a long task may have kept waiting.
        const look = () => {
          const now = performance.now();
          longestFrameMs = Math.max(longestFrameMs, now - previous);
          previous = now;
          const card = document.querySelector('.date-grouped-list .event-card');
          if (firstFrameMs < 0 && card !== null && card.checkVisibility({ visibilityProperty: true }))
            firstFrameMs = now - start;
          if (now - start < 1_000) {
            requestAnimationFrame(look);
            return;
          }
          observer.disconnect();
          resolve({ firstFrameMs, longTasksMs, longestFrameMs });
        };
        back.click();
        requestAnimationFrame(look);
      }),
  );
  await page.waitForURL(onPath('/'));
  await page.waitForTimeout(600);
  return figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function backToHome(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const rounds: BackFigures[] = [];
  for (let i = 0; i < BACK_ROUNDS; i += 1) {
    await openFirstReminder(page);
    rounds.push(await timeBackToHome(page));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const line = (name: string, pick: (figures: BackFigures) => number) =>
    `  ${name}: median ${round(median(rounds.map(pick)))} ms (${rounds.map((r) => round(pick(r))).join(', ')})`;
  console.log(`back from a reminder's detail to home (${CPU_SLOWDOWN}× CPU, ${BACK_ROUNDS} rounds):`);
  console.log(line("first frame with home's list", (r) => r.firstFrameMs));
  console.log(line('long tasks in the second after the tap', (r) => r.longTasksMs));
  console.log(line('longest frame in that second', (r) => r.longestFrameMs));
}

/** The screens a user opens from home and leaves again, in turn. */
const PUSHES: { open: (page: Page) => Promise<void>; at: (url: URL) => boolean }[] = [
  { open: (page) => page.locator('.date-grouped-list .event-card').first().click(), at: isDetail },
  { open: (page) => page.getByRole('button', { name: '我的' }).click(), at: onPath('/profile') },
  { open: (page) => page.getByRole('button', { name: '搜索' }).click(), at: onPath('/event-search') },
  { open: (page) => page.getByRole('button', { name: '设置' }).click(), at: onPath('/settings') },
];

async function pushesAndPops(page: Page, cdp: CDPSession): Promise<void> {
  const heap = async () => (await heapAfterGcBytes(cdp)) / 1024 / 1024;
  const nodes = async () => (await cdp.send('Memory.getDOMCounters')).nodes;
  const startMb = await heap();
  const startNodes = await nodes();
  for (let i = 0; i < STACK_ROUNDS; i += 1) {
    const push = PUSHES[i % PUSHES.length]!;
    await push.open(page);
    await page.waitForURL(push.at);
    await page.goBack();
    await page.waitForURL(onPath('/'));
    // The popped screen slides away before it goes.
    await page.waitForTimeout(350);
  }
  const endMb = await heap();
  console.log(
    `${STACK_ROUNDS} pushes and pops over home: heap after GC ${startMb.toFixed(2)} MB at the start, ` +
      `${endMb.toFixed(2)} MB at the end; DOM nodes ${startNodes} → ${await nodes()}`,
  );
}

const stack = await startBenchStack();
try {
  const { context, page } = await signedInHome(stack, OPENID);
  const cdp = await context.newCDPSession(page);
  await page.waitForTimeout(2_000);
  await backToHome(page, cdp);
  await pushesAndPops(page, cdp);
} finally {
  await stack.close();
}
