/*
 * Takes reminders through their screens as a user would: the create form with its sheets, the home
 * list, detail, sharing, editing, deletion, search and history. Each test signs in a new phone
 * with its own number and starts from home, so no test relies on another's reminders. Expected
 * days are computed from the current day in China, which keeps the weekly case valid on whatever
 * day it runs. Along the way the tests save screenshots of the screens they pass.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDay, headerDate } from './harness/home_helpers';
import { skipFirstRun } from './harness/service_api';
import { onPath, openInApp, signInByPhone } from './harness/sign_in';
import { Stack, artifactPath } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * The first-run guide is switched off before the sign-in, because it would otherwise lie over home
 * and the screens opened from it. Only the page is returned; tests close the phone through its
 * context.
 */
async function signInPastGuide(phone: string): Promise<Page> {
  const { context, page } = await stack.newPhone();
  await skipFirstRun(context);
  await signInByPhone(stack, page, phone);
  return page;
}

/** The date sheet names its cells as the list names its day headers ("2026年1月8日"). */
const cellName = headerDate;

/**
 * Must be called on home, where the add button is. It waits for the form's heading as well as the
 * address, since the address can change before the screen does.
 */
async function openCreateForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加提醒' }).click();
  await page.waitForURL(onPath('/create-event'));
  await page.getByText('创建提醒', { exact: true }).waitFor();
}

/** The day headers above each visible card with this title, in list order. */
async function daysListed(page: Page, title: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the title is
  // passed in as an argument.
  return page.evaluate((wanted) => {
    // Rows are put in order by their index, compared as numbers so that 10 comes after 9, because
    // their order in the document need not be the order on screen. Rows that are not in the
    // document are not counted.
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-index]')).sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
    const days: string[] = [];
    let header = '';
    for (const row of rows) {
      // A header row sets the day for the cards after it. Header Tuesday, card, header Thursday,
      // card gives [Tuesday, Thursday]; a day with two matching cards is listed twice.
      const heading = row.querySelector('.date-header');
      if (heading !== null) header = heading.textContent ?? '';
      else if ((row.textContent ?? '').includes(wanted)) days.push(header);
    }
    return days;
  }, title);
}

describe('reminder screens', () => {
  it('a weekly reminder on two weekdays with an end date: listed on those days, opened, edited and deleted', async () => {
    const page = await signInPastGuide('13800138201');
    await openCreateForm(page);
    await page.getByLabel('标题').fill('周例会');
    // The time button is named by its current value, such as 09:30, so it is found by pattern and
    // not by a fixed name.
    await page.getByRole('button', { name: /^\d{2}:\d{2}$/ }).click();
    const timeSheet = page.locator('.app-sheet').filter({ hasText: '选择时间' });
    await timeSheet.waitFor();
    await page.screenshot({ path: artifactPath('reminder-time-picker.png') });
    await timeSheet.getByRole('button', { name: '确定' }).click();
    // The sheet must be gone before the next click, or it could still cover the form.
    await timeSheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^循环类型/ }).click();
    await page.getByRole('listbox', { name: '循环类型' }).waitFor();
    await page.screenshot({ path: artifactPath('reminder-loop-type-sheet.png') });
    await page
      .getByRole('listbox', { name: '循环类型' })
      .getByRole('option', { name: '按周', exact: true })
      .click();
    // Tuesday and Thursday. The exact match avoids other buttons whose names merely contain the
    // character.
    await page.getByRole('button', { name: '二', exact: true }).click();
    await page.getByRole('button', { name: '四', exact: true }).click();

    // The first occurrence is the reminder's own date: the coming Tuesday.
    const today = chinaDay(0);
    // Gives 1 to 7 days ahead, never today. On a Friday (5) it is (2 - 5 + 7) % 7 = 4 days; on a
    // Tuesday the first part is 0 and the extra 7 moves on to next week.
    const firstTuesday = chinaDay(((2 - today.weekday + 7) % 7) + (today.weekday === 2 ? 7 : 0));
    // The locator is looked up anew at each use, so the same one serves the start sheet here and
    // the end sheet further down. That works only because the first sheet is detached before the
    // second opens.
    const sheet = page.locator('.app-sheet').filter({ hasText: '选择日期' });
    await page.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ }).click();
    // At most a week ahead, the day can only lie in this month or the next, so one step is enough.
    if (firstTuesday.month !== today.month) await sheet.getByRole('button', { name: '下个月' }).click();
    await sheet.getByRole('button', { name: cellName(firstTuesday), exact: true }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });

    // End in three weeks: the sheet opens a month ahead, so step back to that month.
    const end = chinaDay(21);
    await page.getByRole('button', { name: /^结束日期/ }).click();
    // Three weeks ahead is this month or the next: 5 January gives 26 January, 20 January gives 10
    // February. The loop steps back only while the day's cell is not visible, and stops after two
    // steps, so that a missing cell fails at the click below instead of looping forever.
    for (
      let i = 0;
      i < 2 && !(await sheet.getByRole('button', { name: cellName(end) }).isVisible());
      i += 1
    ) {
      await sheet.getByRole('button', { name: '上个月' }).click();
    }
    await sheet.getByRole('button', { name: cellName(end), exact: true }).click();
    await page.screenshot({ path: artifactPath('reminder-date-picker.png') });
    await sheet.getByRole('button', { name: '确定' }).click();
    await page.screenshot({ path: artifactPath('reminder-create-weekly.png') });

    await page.getByRole('button', { name: '保存提醒' }).click();
    await page.getByText('创建成功').waitFor();
    await page.waitForURL(onPath('/'));
    await page.getByText('周例会').first().waitFor();
    await page.screenshot({ path: artifactPath('reminder-home-list.png') });

    const days = await daysListed(page, '周例会');
    // The first Tuesday is at most 7 days away and its Thursday at most 9, both before the end
    // date at 21, so two days are due whatever day the test runs.
    expect(days.length).toBeGreaterThanOrEqual(2);
    expect(days[0]).toContain(`${firstTuesday.year}年${firstTuesday.month}月${firstTuesday.day}日`);
    for (const header of days) {
      // A header in another form leaves the three parts undefined; the weekday then becomes NaN
      // and the check below fails.
      const [, y, m, d] = /^(\d+)年(\d+)月(\d+)日/.exec(header) ?? [];
      // Building and reading the date in UTC keeps the runner's time zone from shifting the
      // weekday.
      const weekday = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d))).getUTCDay();
      expect([2, 4]).toContain(weekday);
      expect(Date.UTC(Number(y), Number(m) - 1, Number(d))).toBeLessThanOrEqual(
        Date.UTC(end.year, end.month - 1, end.day),
      );
    }

    await page.getByText('周例会').first().click();
    await page.waitForURL((url) => /^\/event\/\d+$/.test(url.pathname));
    await page.getByRole('heading', { name: '周例会' }).waitFor();
    expect(await page.getByText('二、四', { exact: true }).isVisible()).toBe(true);
    // The detail writes the end date with two-digit month and day, 2026-01-08, unlike the list's
    // headers.
    expect(
      await page
        .getByText(`${end.year}-${String(end.month).padStart(2, '0')}-${String(end.day).padStart(2, '0')}`)
        .isVisible(),
    ).toBe(true);
    await page.screenshot({ path: artifactPath('reminder-detail.png') });

    // A browser without the Web Share API puts the share text on the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByRole('option', { name: /分享到外部/ }).waitFor();
    await page.screenshot({ path: artifactPath('reminder-share-sheet.png') });
    await page.getByRole('option', { name: /分享到外部/ }).click();
    await page.getByText('分享内容已复制，可粘贴给好友').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The shared text is checked in full up to the download line: title, time to the minute and
    // the name of the repeat rule.
    expect(copied).toMatch(
      /^【禾铃】周例会\n时间: \d{4}年\d{2}月\d{2}日 \d{2}:\d{2} \(按周\)\n下载「禾铃」APP/,
    );

    await page.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/edit-event/'));
    const title = page.getByLabel('标题');
    // Waits until the form holds the stored title, so that a late load cannot overwrite the new
    // one filled in below.
    await expect.poll(() => title.inputValue()).toBe('周例会');
    await page.screenshot({ path: artifactPath('reminder-edit.png') });
    await title.fill('周例会（线上）');
    await page.getByRole('button', { name: '保存修改' }).click();
    await page.getByText('保存成功').waitFor();
    // The new title contains the old one, so the check looks for the full new text.
    await page.getByRole('heading', { name: '周例会（线上）' }).waitFor();

    await page.getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: '确认删除' });
    await page.screenshot({ path: artifactPath('reminder-delete-confirm.png') });
    await confirm.getByText('删除', { exact: true }).click();
    await page.getByText('已删除').waitFor();
    await page.waitForURL(onPath('/'));
    await expect.poll(() => page.getByText('周例会（线上）').count()).toBe(0);
    await page.context().close();
  });

  it('a cold start signed in: the form and the time wheel keep their own looks whatever style sheet came last', async () => {
    const page = await signInPastGuide('13800138203');
    // Signed in already, the start skips the login screen, so the library's input styles
    // arrive only with the form.
    await page.reload();
    await page.locator('.home-page').waitFor();
    await openCreateForm(page);
    // Reads computed styles, which show the rule that won whatever order the style sheets were
    // loaded in.
    const looks = (label: string) =>
      page
        .getByLabel(label)
        .evaluate((element) => [getComputedStyle(element).textAlign, getComputedStyle(element).fontSize]);
    expect(await looks('标题')).toEqual(['right', '15px']);
    expect(await looks('地点')).toEqual(['right', '15px']);
    expect(await looks('备注')).toEqual(['left', '15px']);
    await page.getByRole('button', { name: /^\d{2}:\d{2}$/ }).click();
    const wheel = page.locator('.app-time-picker');
    await wheel.waitFor();
    // The wheel's height is measured as laid out, so a library rule that overrides the app's own
    // size shows up here.
    expect(await wheel.evaluate((element) => element.getBoundingClientRect().height)).toBe(220);
    await page.context().close();
  });

  it('SMS on with too few points shows the points dialog; the search finds the reminder by a word of its note', async () => {
    const page = await signInPastGuide('13800138202');
    await openCreateForm(page);
    await page.getByLabel('标题').fill('交物业费');
    await page.getByLabel('地点').fill('物业办公室');
    // The word searched for later, 门禁卡, stands only in this note, not in the title or the place,
    // so a hit proves that notes are searched.
    await page
      .getByLabel('备注')
      .fill('带上门禁卡和发票，顺便问一下明年的停车位价格，楼道灯坏了也要报修，记得拍照留底');
    await page.getByRole('switch', { name: '短信通知 (10积分)' }).click();
    const warning = page.getByRole('dialog').filter({ hasText: '当前积分 0' });
    await warning.waitFor();
    expect(await warning.textContent()).toContain(
      '当前积分 0，不足以发送短信提醒（需 10 积分），提醒仍可创建，但积分不足时无法发送。',
    );
    await page.screenshot({ path: artifactPath('reminder-points-dialog.png') });
    await warning.getByText('知道了', { exact: true }).click();
    await page.screenshot({ path: artifactPath('reminder-create-sms.png') });
    // Saving must still succeed after the warning: too few points stop the SMS, not the reminder.
    await page.getByRole('button', { name: '保存提醒' }).click();
    await page.getByText('创建成功').waitFor();
    await page.waitForURL(onPath('/'));

    await page.getByRole('button', { name: '搜索' }).click();
    await page.waitForURL(onPath('/event-search'));
    await page.getByPlaceholder('搜索提醒事项').fill('门禁卡');
    await page.getByPlaceholder('搜索提醒事项').press('Enter');
    const running = page.getByRole('region', { name: '进行中' });
    await running.getByText('交物业费').waitFor();
    // The heading's count must be 1, so the search returned this reminder and nothing else in that
    // section.
    expect(await running.getByText('进行中 (1)').isVisible()).toBe(true);
    await page.screenshot({ path: artifactPath('reminder-search-results.png') });

    // Its detail: scrolled down, the header collapses to a pinned bar with the title.
    await running.getByText('交物业费').click();
    await page.waitForURL((url) => /^\/event\/\d+$/.test(url.pathname));
    await page.getByRole('heading', { name: '交物业费' }).waitFor();
    // Scrolls to the very bottom; the note is long so that the page has something to scroll.
    await page.locator('.app-detail-page').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.locator('.app-detail-header--collapsed').waitFor();
    await page.screenshot({ path: artifactPath('reminder-detail-collapsed.png') });
    await page.goBack();
    await page.waitForURL(onPath('/event-search'));

    await page.goBack();
    await page.waitForURL(onPath('/'));
    // The search screen stays a moment after the address is home's; its own buttons say 搜索 too.
    await page.getByRole('button', { name: '添加提醒' }).waitFor();
    await page.getByRole('button', { name: '搜索' }).click();
    // The earlier search word comes back as a button, so submitting it with Enter also recorded it
    // in the search history.
    await page.getByRole('button', { name: '门禁卡' }).waitFor();
    await page.screenshot({ path: artifactPath('reminder-search-history.png') });

    await page.goBack();
    await page.getByRole('button', { name: '历史' }).click();
    await page.waitForURL(onPath('/event-history'));
    await page.getByText('暂无历史记录').waitFor();
    await page.screenshot({ path: artifactPath('reminder-history-empty.png') });

    // Public event cards appear only with a holiday subscription; the screen is opened at its address.
    const query = 'title=%E5%9B%BD%E5%BA%86%E8%8A%82&code=holiday&date=2027-10-01&hour=8&minute=0';
    await openInApp(page, `/public-event-detail?${query}`);
    await page.getByRole('heading', { name: '国庆节' }).waitFor();
    // The time expected is 08:00 on the day before the date in the address: 1 October gives 30
    // September.
    expect(await page.getByText('2027年09月30日 08:00').isVisible()).toBe(true);
    await page.screenshot({ path: artifactPath('reminder-public-detail.png') });
    await page.context().close();
  });
});
