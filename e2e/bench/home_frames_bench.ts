// Frame figures of the home screen alone, on the production build in Chromium at 390×844 with a
// 4× slower CPU: scrolling the grouped list through 2,000 rows, swiping the month grid and
// switching between the week strip and the month grid, for a user with 500 reminders of mixed
// rules. Prints figures; asserts nothing.
//
//   E2E_BUILD_NAME=bench-home TZ=Asia/Shanghai npx tsx e2e/bench/home_frames_bench.ts
// BENCH_NO_BUILD=1 reuses the build already in e2e/.artifacts/<E2E_BUILD_NAME> (two builds side by
// side, run at the same time, compare under the same load of the machine).
import type { Page } from 'playwright-core';
import { FRAME_BUDGET_MS, measureFrames, throttle, type FrameFigures } from './devtools_measures';
import { BENCH_REMINDERS, signedInHome, startBenchStack } from './bench_session';
import { scrollListRows, swipeMonth } from './session_round';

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
  const stack = await startBenchStack({ build: process.env.BENCH_NO_BUILD !== '1' });
  try {
    const { context, page, seededMs } = await signedInHome(stack, OPENID);
    console.log(`${BENCH_REMINDERS} reminders created in ${seededMs} ms`);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: false });
    await page.waitForTimeout(1_500);

    // The fling reads only the bottom row each frame; the same fling once more as earlier rounds
    // measured it (every row searched each frame), so figures from both yardsticks can be compared.
    // The second runs with warm caches, which favours it, so the difference is not overstated.
    for (const readEveryRow of [false, true]) {
      let scrolled = { rows: 0, px: 0 };
      const scroll = await measureFrames(cdp, page, async () => {
        scrolled = await page.evaluate(scrollListRows, { rows: LIST_ROWS, step: 150, readEveryRow });
      });
      const yardstick = readEveryRow ? 'every row read' : 'bottom row read';
      report(`list scroll (${scrolled.rows} rows, ${scrolled.px} px, ${yardstick})`, scroll);
      await page.evaluate(() => document.querySelector('.date-grouped-list')?.scrollTo(0, 0));
      await page.waitForTimeout(1_000);
    }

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
