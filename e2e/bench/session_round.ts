// The home screen under the benchmarks' finger: switching the view, swiping the month grid, and
// one round of ordinary use, repeated by the benchmarks that watch the heap over a long session
// (scroll the grouped list, switch months, open a reminder and come back).
import type { Page } from 'playwright-core';
import { onPath } from '../harness/sign_in';

const calendarFormat = (page: Page) => page.locator('.collapsible-calendar').getAttribute('data-format');

export async function setFormat(page: Page, format: 'week' | 'month'): Promise<void> {
  if ((await calendarFormat(page)) !== format) await page.locator('.calendar-handle').click();
  await page.locator(`.collapsible-calendar[data-format="${format}"]`).waitFor();
  await page.waitForTimeout(400);
}

/**
 * Scrolls the home list `step` px a frame until `rows` rows have been built, the list has not
 * moved for 120 frames (a new page or a longer window may still arrive at its end), or
 * `maxSeconds` have gone by (a list that needs seconds per frame would otherwise take hours), or
 * it is `untilPx` down.
 * The rows are in screen order, so the bottom row is the last one; `readEveryRow` finds it
 * among all rows each frame instead, as earlier rounds' figures did (that search runs inside the
 * measured frames). Runs in the page.
 */
export function scrollListRows(options: {
  rows: number;
  step: number;
  maxSeconds?: number;
  /** Stops once the list is scrolled this far, to fling another list over the same distance. */
  untilPx?: number;
  readEveryRow?: boolean;
}): Promise<{ rows: number; px: number; seconds: number }> {
  return new Promise((resolve) => {
    const list = document.querySelector<HTMLElement>('.date-grouped-list');
    if (list === null) throw new Error('no list');
    const maxSeconds = options.maxSeconds ?? Infinity;
    const startedAt = performance.now();
    let stalled = 0;
    let lastTop = -1;
    const everyRow = () => {
      let max = 0;
      for (const row of Array.from(list.querySelectorAll<HTMLElement>('[data-index]')))
        max = Math.max(max, Number(row.dataset.index));
      return max;
    };
    const lastRow = () => {
      const row = list.querySelector('.date-grouped-rows')?.lastElementChild;
      return row instanceof HTMLElement ? Number(row.dataset.index ?? 0) : 0;
    };
    const bottomRow = options.readEveryRow === true ? everyRow : lastRow;
    const step = () => {
      list.scrollTop += options.step;
      stalled = list.scrollTop === lastTop ? stalled + 1 : 0;
      lastTop = list.scrollTop;
      const seconds = Math.round((performance.now() - startedAt) / 100) / 10;
      const bottom = bottomRow();
      const far = list.scrollTop >= (options.untilPx ?? Infinity);
      if (bottom >= options.rows || far || stalled > 120 || seconds > maxSeconds)
        resolve({ rows: bottom, px: list.scrollTop, seconds });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Moves the mouse to the page's top corner. A finger leaves no pointer over the list, but the
 * mouse a click left over it would have the browser send hover events (pointerover, mouseout…)
 * through React's root on every frame of a scroll, work a phone never does.
 */
export async function liftPointer(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
}

/** A finger swipe across the month grid, then the time its slide takes to settle. */
export async function swipeMonth(page: Page, forward: boolean): Promise<void> {
  const grid = await page.locator('.month-grid').boundingBox();
  if (grid === null) throw new Error('no month grid');
  const title = await page.locator('.month-title').textContent();
  const y = grid.y + grid.height * 0.6;
  const [from, to] = forward
    ? [grid.x + grid.width - 40, grid.x + 40]
    : [grid.x + 40, grid.x + grid.width - 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
  await page.waitForFunction(
    (before) => document.querySelector('.month-title')?.textContent !== before,
    title,
  );
  await page.waitForTimeout(400);
}

/**
 * `wander` leaves the list where the scroll took it and opens another reminder each time (the
 * `round`-th of the first cards), so that the days and months shown, and what is kept per month
 * or per reminder, meet new keys on every round instead of the same ones.
 */
export async function sessionRound(
  page: Page,
  options: { wander?: boolean; round?: number } = {},
): Promise<void> {
  await setFormat(page, 'week');
  await page.evaluate(async (back) => {
    const list = document.querySelector<HTMLElement>('.date-grouped-list');
    if (list === null) return;
    for (let i = 0; i < 60; i++) {
      list.scrollTop += 80;
      await new Promise(requestAnimationFrame);
    }
    if (back) list.scrollTo(0, 0);
  }, !options.wander);
  // Reminders fall due during a long session; their cards over the calendar are closed as a user would.
  for (const close of await page.getByRole('button', { name: '关闭通知' }).all()) await close.click();
  await setFormat(page, 'month');
  for (const label of ['下个月', '下个月', '上个月', '上个月']) {
    await page.getByRole('button', { name: label }).click();
    await page.waitForTimeout(350);
  }
  await setFormat(page, 'week');
  const cards = page.locator('.date-grouped-list .event-card:not([data-event-id^="-"])');
  await cards.first().waitFor();
  const card = options.wander
    ? cards.nth((options.round ?? 0) % Math.min(5, await cards.count()))
    : cards.first();
  await card.click();
  await page.waitForURL((url) => /^\/event\/\d+$/.test(url.pathname));
  await page.waitForTimeout(600);
  await page.goBack();
  await page.waitForURL(onPath('/'));
  await page.locator('.date-grouped-list .event-card').first().waitFor();
}
