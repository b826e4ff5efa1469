/*
 * Drives the home screen's reminder list and its calendar in a browser and checks that the two
 * stay in step. Each test signs in with its own phone number, creates reminders through the
 * service with that user's token, and reloads the page so that the list loads them. It then works
 * the calendar or the list and reads the result from the DOM: the built rows, the pinned header
 * and the selected day cell. All tests share one stack, so the separate numbers keep their
 * reminders apart.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appToken,
  cellLabel,
  chinaDay,
  headerDate,
  markFirstRunSeen,
  wireTime,
  type ChinaDay,
} from './harness/home_helpers';
import { signInByPhone } from './harness/sign_in';
import { createReminder } from './harness/service_api';
import { Stack, artifactPath } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * A row that holds neither a date header nor an event card has null in both fields; callers filter
 * on that.
 */
type ListRow = { index: number; header: string | null; card: string | null };

/** The rows the list has built, in order: a header's title line or a card's title. */
async function builtRows(page: Page): Promise<ListRow[]> {
  // The callback runs inside the page and can use nothing from this module. Sorting by data-index
  // makes the result independent of the order of the nodes in the DOM.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.date-grouped-list [data-index]'))
      .map((row) => ({
        index: Number(row.dataset.index),
        header: row.querySelector('.date-header span')?.textContent ?? null,
        card: row.querySelector('.event-card span')?.textContent ?? null,
      }))
      .sort((a, b) => a.index - b.index),
  );
}

const pinnedTitle = (page: Page) => page.locator('.pinned-header .date-header span').first().textContent();

const selectedCell = (page: Page) =>
  page.locator('.week-row .day-cell[aria-selected="true"]').getAttribute('data-day');

/**
 * Builds the form used by the cells' data-day attribute, with zero padding: year 2025, month 3,
 * day 7 gives "2025-03-07".
 */
const dayKeyOf = (d: ChinaDay) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/**
 * The token belongs to the user just signed in, so reminders created with it land in the list that
 * the returned page shows.
 */
async function signedInHome(phone: string): Promise<{ page: Page; token: string }> {
  const { page } = await stack.newPhone();
  await signInByPhone(stack, page, phone);
  await markFirstRunSeen(page);
  return { page, token: await appToken(page) };
}

describe('the grouped list and the calendar', () => {
  it('reminders made through the service appear under their days, with the countdown on each card', async () => {
    const { page, token } = await signedInHome('13800138101');
    const tomorrow = chinaDay(1);
    const inThree = chinaDay(3);
    const inTen = chinaDay(10);
    await createReminder(stack, token, { e_title: '明天开会', e_happen_time: wireTime(tomorrow, 10) });
    // The evening reminder is created before the morning one of the same day, yet the list must
    // show 体检 at 9 above 晚饭 at 18, so creation order cannot pass for time order.
    await createReminder(stack, token, { e_title: '晚饭', e_happen_time: wireTime(inThree, 18) });
    await createReminder(stack, token, { e_title: '体检', e_happen_time: wireTime(inThree, 9) });
    await createReminder(stack, token, { e_title: '聚餐', e_happen_time: wireTime(inTen, 15) });
    await page.reload();
    await page.locator('.event-card', { hasText: '聚餐' }).waitFor();

    const rows = (await builtRows(page)).filter((row) => row.header !== null || row.card !== null);
    const outline = rows.map((row) => row.header ?? `· ${row.card}`);
    // Three headers and four cards make the seven rows compared. Near days carry a relative label;
    // the day ten days ahead carries its weekday, which varies with the date of the run, so a
    // pattern matches it.
    expect(outline.slice(0, 7)).toEqual([
      `${headerDate(tomorrow)}（明天）`,
      '· 明天开会',
      `${headerDate(inThree)}（3天后）`,
      '· 体检',
      '· 晚饭',
      expect.stringMatching(new RegExp(`^${headerDate(inTen)}（周.）$`)),
      '· 聚餐',
    ]);
    await expect(page.locator('.event-card', { hasText: '聚餐' }).textContent()).resolves.toContain('天后');
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath('events-list-week.png') });
    await page.context().close();
  });

  it('a day picked on the week strip scrolls the list to it; scrolling the list moves the selection', async () => {
    const { page, token } = await signedInHome('13800138102');
    // Two reminders on each of 21 days give the list enough length to scroll and put a header on
    // both days picked below.
    for (let offset = 1; offset <= 21; offset += 1) {
      const day = chinaDay(offset);
      await createReminder(stack, token, { e_title: `第${offset}天上午`, e_happen_time: wireTime(day, 9) });
      await createReminder(stack, token, { e_title: `第${offset}天下午`, e_happen_time: wireTime(day, 15) });
    }
    await page.reload();
    await page.locator('.event-card').first().waitFor();

    // A swipe to the left selects next Monday; the list follows.
    const today = chinaDay(0);
    // On a Wednesday, weekday 3, the offset is 8 - 3 = 5, which is Monday; the Thursday used
    // further down is then 5 + 3 = 8 days ahead.
    const nextMonday = chinaDay(8 - today.weekday);
    const strip = (await page.locator('.week-row').boundingBox())!;
    await page.mouse.move(strip.x + strip.width - 20, strip.y + strip.height / 2);
    await page.mouse.down();
    // The steps split the drag into intermediate mouse moves, so the strip sees a gesture and not
    // one jump.
    await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2, { steps: 8 });
    await page.mouse.move(strip.x + 30, strip.y + strip.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => selectedCell(page)).toBe(dayKeyOf(nextMonday));
    await expect.poll(() => pinnedTitle(page), { timeout: 5_000 }).toContain(headerDate(nextMonday));

    const thursday = chinaDay(8 - today.weekday + 3);
    await page.getByRole('button', { name: cellLabel(thursday), exact: true }).click();
    await expect.poll(() => pinnedTitle(page), { timeout: 5_000 }).toContain(headerDate(thursday));
    await page.screenshot({ path: artifactPath('events-list-scrolled.png') });

    // Scrolling back up by hand moves the calendar's selection to the day on top.
    const list = (await page.locator('.date-grouped-list').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.mouse.move(list.x + list.width / 2, list.y + 100);
    for (let i = 0; i < 6; i += 1) {
      await page.mouse.wheel(0, -250);
      await page.waitForTimeout(80);
    }
    // The header and the selection are read one after the other, so the scrolling must have
    // settled or they could describe different days.
    await page.waitForTimeout(400);
    const top = (await pinnedTitle(page)) ?? '';
    const selected = (await selectedCell(page)) ?? '';
    // Number drops the padding: "2025-03-07" becomes 2025, 3 and 7, matching a header that starts
    // with 2025年3月7日. With no selection the text cannot match and the test fails.
    const [year, month, day] = selected.split('-').map(Number);
    expect(top.startsWith(`${year}年${month}月${day}日`)).toBe(true);
    // Without this check the test would also pass if the wheel had moved nothing.
    expect(selected).not.toBe(dayKeyOf(thursday));
    await page.context().close();
  });

  it('switches to the month grid with dots and back to the week strip', async () => {
    const { page, token } = await signedInHome('13800138103');
    const later = chinaDay(2);
    for (const hour of [8, 10, 12, 14, 16]) {
      await createReminder(stack, token, { e_title: `会议${hour}`, e_happen_time: wireTime(later, hour) });
    }
    await page.reload();
    await page.locator('.event-card').first().waitFor();

    await page.getByRole('button', { name: '展开月视图' }).click();
    const month = chinaDay(0);
    await expect(page.locator('.month-title').textContent()).resolves.toBe(`${month.year}年${month.month}月`);
    // Two days ahead may already be next month, as on 30 April, and then the dots are not checked.
    if (later.month === month.month) {
      const cell = page.locator(`.month-grid .day-cell[data-day="${dayKeyOf(later)}"]`).locator('..');
      // The attribute carries the full count of five, while the text shows only a plus sign.
      await expect(cell.locator('.event-dots').getAttribute('data-count')).resolves.toBe('5');
      await expect(cell.locator('.event-dots').textContent()).resolves.toBe('+');
    }
    await expect.poll(() => page.locator('.collapsible-calendar').getAttribute('data-format')).toBe('month');
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath('events-list-month.png') });

    await page.getByRole('button', { name: '收起为周视图' }).click();
    await page.locator('.week-row').waitFor();
    expect(await page.locator('.month-grid').count()).toBe(0);
    await page.context().close();
  });

  it('the next month in the grid shows its list from the top, down to its last day', async () => {
    const { page, token } = await signedInHome('13800138104');
    // The series starts 40 days back and has to repeat through next month, whose first and last
    // day are both looked up below. Two cards a day also make the list tall enough to reach an
    // offset of 1,500.
    for (const hour of [7, 20])
      await createReminder(stack, token, {
        e_title: `每日${hour}点`,
        e_happen_time: wireTime(chinaDay(-40), hour),
        e_loop_type: 1,
      });
    await page.reload();
    await page.locator('.event-card').first().waitFor();
    await page.getByRole('button', { name: '展开月视图' }).click();
    await expect.poll(() => page.locator('.collapsible-calendar').getAttribute('data-format')).toBe('month');
    // The list first scrolls to the selected day.
    await page.waitForTimeout(800);
    const list = page.locator('.date-grouped-list');
    await list.evaluate((element) => element.scrollTo(0, 1_500));
    // The list must really have left the top, or the later check for offset 0 would prove nothing.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(1_500);

    await page.getByRole('button', { name: '下个月' }).click();
    const today = chinaDay(0);
    // December rolls over: month 12 of 2025 is followed by month 1 of 2026.
    const [year, month] = today.month === 12 ? [today.year + 1, 1] : [today.year, today.month + 1];
    await expect.poll(() => page.locator('.month-title').textContent()).toBe(`${year}年${month}月`);
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
    await expect.poll(() => pinnedTitle(page)).toContain(`${year}年${month}月1日`);
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath('events-list-next-month.png') });

    // Date.UTC counts months from 0, so the 1-based month points at the following one, and day 0
    // steps back to the last day wanted: (2024, 2, 0) is 29 February.
    const lastDay = `${year}年${month}月${new Date(Date.UTC(year, month, 0)).getUTCDate()}日`;
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect
      .poll(async () => (await builtRows(page)).some((row) => row.header?.startsWith(lastDay) === true))
      .toBe(true);
    await page.context().close();
  });
});
