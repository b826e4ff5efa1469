// Frame figures of the home screen alone, on the production build in Chromium at 390×844 with a
// 4× slower CPU: scrolling the grouped list through 2,000 rows, swiping the month grid and
// switching between the week strip and the month grid, for a user with 500 reminders of mixed
// rules. Prints figures; asserts nothing.
//
//   E2E_BUILD_NAME=bench-home TZ=Asia/Shanghai npx tsx e2e/bench/home_frames_bench.ts
import type { Page } from 'playwright-core';
import { FRAME_BUDGET_MS, measureFrames, throttle, type FrameFigures } from './devtools_measures';
import { BENCH_REMINDERS, signedInHome, startBenchStack } from './bench_session';
import { swipeMonth } from './session_round';

const LIST_ROWS = 2_000;
const SWIPES = 8;
const TOGGLES = 6;
const OPENID = 'bench-home-user';

function report(label: string, figures: FrameFigures): void {
  const met = figures.longestTaskMs < FRAME_BUDGET_MS && figures.framesOverBudget === 0;
  console.log(
    `${label.padEnd(34)} longest task ${figures.longestTaskMs} ms, ${figures.tasksOverBudget} tasks > ${FRAME_BUDGET_MS} ms; ` +
      `longest frame interval ${figures.longestFrameIntervalMs} ms, ${figures.framesOverBudget}/${figures.frames} frames dropped` +
      `   goal no frame over ${FRAME_BUDGET_MS} ms: ${met ? 'met' : 'MISSED'}`,
  );
}

/** Scrolls the list 150 px a frame (a brisk fling, 9,000 px/s) until `rows` rows have been built or the list stops growing. */
function scrollListRows(rows: number): Promise<{ rows: number; px: number }> {
  return new Promise((resolve) => {
    const list = document.querySelector<HTMLElement>('.date-grouped-list');
    if (list === null) throw new Error('no list');
    let stalled = 0;
    let lastTop = -1;
    const bottomRow = () => {
      let max = 0;
      for (const row of Array.from(list.querySelectorAll<HTMLElement>('[data-index]'))) {
        max = Math.max(max, Number(row.dataset.index));
      }
      return max;
    };
    const step = () => {
      list.scrollTop += 150;
      stalled = list.scrollTop === lastTop ? stalled + 1 : 0;
      lastTop = list.scrollTop;
      if (bottomRow() >= rows || stalled > 120) resolve({ rows: bottomRow(), px: list.scrollTop });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** One tap on the handle, then the time the view's motion takes to settle. */
async function toggleFormat(page: Page): Promise<void> {
  const before = await page.locator('.collapsible-calendar').getAttribute('data-format');
  await page.locator('.calendar-handle').click();
  await page
    .locator(`.collapsible-calendar[data-format="${before === 'week' ? 'month' : 'week'}"]`)
    .waitFor();
  await page.waitForTimeout(400);
}

async function main(): Promise<void> {
  const stack = await startBenchStack();
  try {
    const { context, page, seededMs } = await signedInHome(stack, OPENID);
    console.log(`${BENCH_REMINDERS} reminders created in ${seededMs} ms`);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: false });
    await page.waitForTimeout(1_500);

    let scrolled = { rows: 0, px: 0 };
    const scroll = await measureFrames(cdp, page, async () => {
      scrolled = await page.evaluate(scrollListRows, LIST_ROWS);
    });
    report(`list scroll (${scrolled.rows} rows, ${scrolled.px} px)`, scroll);

    await page.evaluate(() => document.querySelector('.date-grouped-list')?.scrollTo(0, 0));
    await page.locator('.calendar-handle').click();
    await page.locator('.collapsible-calendar[data-format="month"]').waitFor();
    await page.waitForTimeout(500);
    const swipes = await measureFrames(cdp, page, async () => {
      for (let i = 0; i < SWIPES; i += 1) await swipeMonth(page, i < SWIPES / 2);
    });
    report(`month swipe (${SWIPES} swipes)`, swipes);

    const toggles = await measureFrames(cdp, page, async () => {
      for (let i = 0; i < TOGGLES; i += 1) await toggleFormat(page);
    });
    report(`week↔month toggle (${TOGGLES} toggles)`, toggles);
    await context.close();
  } finally {
    await stack.close();
  }
}

await main();
