/*
 * Plays a phone user on the home screen of the built app: the first-run guide, the week and month
 * calendar, finger drags, and leaving the guide halfway. One stack serves the whole run, and each
 * test opens a fresh phone and signs in with its own number, so neither browser storage nor
 * reminders carry over between tests. Tests that need the bare screen mark the first run as seen
 * right after sign-in; the other two let the guide appear. Screenshots are only written, so pass
 * or fail rests on the waits and expectations.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appToken, chinaDay, markFirstRunSeen, wireTime } from './harness/home_helpers';
import { onPath, openInApp, signInByPhone } from './harness/sign_in';
import { createReminder } from './harness/service_api';
import { Stack, artifactPath } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

// The optional call covers a start that failed: `stack` is then still unset, and a TypeError here
// would add noise to the real error.
afterAll(async () => {
  await stack?.close();
});

/**
 * Exact matching keeps two steps apart: the home step "节假日与调休提醒" is also the tail of the settings
 * step "公共节假日与调休提醒", which a substring match would accept.
 */
const tooltip = (page: Page, title: string) =>
  page.locator('.coach-mark-host').getByText(title, { exact: true });

async function pressOverlayButton(page: Page, label: string): Promise<void> {
  await page.locator('.coach-mark-host').getByRole('button', { name: label, exact: true }).click();
}

/**
 * Playwright's waits end once an element is there, which can be in mid-slide, so this pause comes
 * before screenshots and before boxes are measured.
 */
async function settle(page: Page): Promise<void> {
  // Slides and fades of the calendar end within 300 ms.
  await page.waitForTimeout(450);
}

type Point = { x: number; y: number };

/** A finger drag as the phone's touch screen reports it, in small moves. */
async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [from]);
  const moves = 10;
  // Counts from 1 because touchStart has already reported the starting point. A drag from y 100 to
  // y 300 reports 120, 140 and so on, and the tenth move lands exactly on `to`.
  for (let i = 1; i <= moves; i += 1) {
    await touch('touchMove', [
      { x: from.x + ((to.x - from.x) * i) / moves, y: from.y + ((to.y - from.y) * i) / moves },
    ]);
  }
  // The protocol wants an empty point list for touchEnd: the finger is no longer on the screen.
  await touch('touchEnd', []);
  await cdp.detach();
}

/**
 * Measure again after every change of format, since the card's height and so its centre differ
 * between week and month. A card that is not visible has no box, and the next line then throws.
 */
async function cardCentre(page: Page): Promise<Point> {
  const box = (await page.locator('.collapsible-calendar').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('home', () => {
  it('the first sign-in runs the guide over the real controls, then the pre-prompt; a reload shows neither', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138201');

    const homeSteps = ['日历视图', '语音创建', '创建提醒', '个人中心'];
    // All four steps share the button label "下一步", so waiting for each title first is what ties a
    // press to its own step and checks their order.
    for (const title of homeSteps) {
      await tooltip(page, title).waitFor();
      if (title === '日历视图') await page.screenshot({ path: artifactPath('home-guide-calendar.png') });
      await pressOverlayButton(page, '下一步');
    }
    await tooltip(page, '节假日与调休提醒').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath('home-guide-settings.png') });
    await pressOverlayButton(page, '前往设置');

    // The settings screen goes on with its own two steps and returns home.
    await page.waitForURL(onPath('/settings'));
    await tooltip(page, '公共节假日与调休提醒').waitFor();
    await pressOverlayButton(page, '知道了');
    await tooltip(page, '设置完成').waitFor();
    await pressOverlayButton(page, '返回首页');
    await page.waitForURL(onPath('/'));

    await tooltip(page, '开启推送通知').waitFor();
    await page.screenshot({ path: artifactPath('home-guide-push.png') });
    await pressOverlayButton(page, '好的');
    const prompt = page.getByRole('dialog').filter({ hasText: '通知权限说明' });
    await prompt.getByText('禾铃需要通知权限来按时向您发送提醒通知，确保您不会错过重要事项。').waitFor();
    // Declining still counts as shown: the pre-prompt's flag is expected to be "true" below.
    await prompt.getByText('暂不开启', { exact: true }).click();
    await prompt.waitFor({ state: 'hidden' });

    // Capacitor's Preferences plugin keeps its values in localStorage under this prefix on the
    // web, as strings. A missing key reads as null, and its place in the list tells which one it
    // was.
    const stored = await page.evaluate(() =>
      [
        'mask_guide_calendar',
        'mask_guide_settings',
        'mask_guide_holiday_settings',
        'notification_pre_prompt_shown',
      ].map((key) => localStorage.getItem('CapacitorStorage.' + key)),
    );
    expect(stored).toEqual(['true', 'true', 'true', 'true']);

    await page.reload();
    await page.waitForURL(onPath('/'));
    await page.getByRole('button', { name: '添加提醒' }).waitFor();
    // Absence gives nothing to wait for, and count() reads once without retrying, so the guide and
    // prompt get this long to turn up wrongly. The /./ filter below leaves out a host element that
    // holds no text.
    await page.waitForTimeout(1_500);
    expect(await page.locator('.coach-mark-host').filter({ hasText: /./ }).count()).toBe(0);
    expect(await page.getByText('通知权限说明').count()).toBe(0);
    await context.close();
  });

  it('looks right in week and month view, without and with reminders', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138202');
    await markFirstRunSeen(page);

    // The number is new to this stack, so its list starts empty; both empty pictures have to be
    // taken before the reminders are created.
    await page.getByText('还没有提醒事项').waitFor();
    await page.getByText('点击右下角 + 按钮添加第一个提醒').waitFor();
    await settle(page);
    await page.screenshot({ path: artifactPath('home-week-empty.png') });
    await page.getByRole('button', { name: '展开月视图' }).click();
    await settle(page);
    await page.screenshot({ path: artifactPath('home-month-empty.png') });
    await page.getByRole('button', { name: '收起为周视图' }).click();

    const token = await appToken(page);
    // Dates are counted from today, so the test does not depend on the day it runs. This one began
    // three days ago and repeats, while the next two lie two and five days ahead.
    await createReminder(stack, token, {
      e_title: '晨跑',
      e_happen_time: wireTime(chinaDay(-3), 6, 30),
      e_loop_type: 1,
    });
    await createReminder(stack, token, {
      e_title: '给妈妈打电话',
      e_happen_time: wireTime(chinaDay(2), 19),
      e_sms_on: false,
      e_is_lunar: false,
    });
    await createReminder(stack, token, {
      e_title: '交房租',
      e_happen_time: wireTime(chinaDay(5), 9),
      e_loop_type: 3,
    });
    // The reminders went straight to the service, behind the page's back; the reload makes the app
    // load them.
    await page.reload();
    // A repeating reminder can have several cards, and waitFor on more than one match is an error,
    // hence first().
    await page.locator('.event-card', { hasText: '交房租' }).first().waitFor();
    await settle(page);
    await page.screenshot({ path: artifactPath('home-week-reminders.png') });
    // toContain on an array looks for a whole entry, so one badge must read exactly "今".
    await expect(page.locator('.week-row .day-badge').allTextContents()).resolves.toContain('今');

    await page.getByRole('button', { name: '展开月视图' }).click();
    await settle(page);
    // The daily reminder puts a dot on every later day of the month.
    await expect(page.locator('.month-grid .event-dots').count()).resolves.toBeGreaterThan(0);
    await page.screenshot({ path: artifactPath('home-month-reminders.png') });

    // Voice input first explains why it needs the microphone; declined, the panel takes a typed
    // sentence instead.
    await page.getByRole('button', { name: '语音', exact: true }).click();
    const rationale = page.getByRole('dialog').filter({ hasText: '麦克风权限说明' });
    await rationale.getByText('我们不会存储您的语音数据。', { exact: false }).waitFor();
    await rationale.getByText('取消', { exact: true }).click();
    await rationale.waitFor({ state: 'hidden' });
    const voicePanel = page.getByRole('dialog', { name: '语音创建提醒' });
    await voicePanel.getByText('未获得麦克风权限，可以直接输入一句话').waitFor();
    // A tap above the panel closes it.
    await page.mouse.click(195, 120);
    await voicePanel.waitFor({ state: 'detached' });

    // The title returns to today's week and the list's top.
    await page.getByRole('button', { name: '禾铃', exact: true }).click();
    // The calendar was last left in month view, so the week row coming back shows that the title
    // collapsed it.
    await page.locator('.week-row').waitFor();
    await expect
      .poll(() => page.locator('.date-grouped-list').evaluate((element) => element.scrollTop))
      .toBe(0);
    await context.close();
  });

  it('a finger drag over the calendar switches week and month; a sideways one still pages the week', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138203');
    await markFirstRunSeen(page);
    const card = page.locator('.collapsible-calendar');
    await page.locator('.week-row').waitFor();

    // Down from the card's middle, ending well below the card.
    const weekCentre = await cardCentre(page);
    // Twenty pixels down and one sideways per move, so the drag is clearly vertical without being
    // perfectly straight.
    await touchDrag(page, weekCentre, { x: weekCentre.x + 10, y: weekCentre.y + 200 });
    await expect.poll(() => card.getAttribute('data-format')).toBe('month');
    await settle(page);
    await page.screenshot({ path: artifactPath('home-swipe-month.png') });

    const monthCentre = await cardCentre(page);
    await touchDrag(page, monthCentre, { x: monthCentre.x - 10, y: monthCentre.y - 200 });
    await expect.poll(() => card.getAttribute('data-format')).toBe('week');
    await settle(page);

    // A function rather than a value, so that the poll below reads the label afresh on each try.
    const firstDay = () => page.locator('.week-row .week-day').first().getAttribute('aria-label');
    const mondayBefore = await firstDay();
    const row = (await page.locator('.week-row').boundingBox())!;
    const rowY = row.y + row.height / 2;
    // 180 pixels to the left at a constant height, in moves of 18.
    await touchDrag(page, { x: row.x + 300, y: rowY }, { x: row.x + 120, y: rowY });
    await expect.poll(firstDay).not.toBe(mondayBefore);
    expect(await card.getAttribute('data-format')).toBe('week');
    await context.close();
  });

  it('leaving home while the guide shows ends it: the next screen takes taps, unseen steps return later', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138204');
    await tooltip(page, '日历视图').waitFor();

    // Changes the route inside the running app, so the guide is left while it is live; a page load
    // would simply discard it.
    await openInApp(page, '/event-history');
    await page.getByText('暂无历史记录').waitFor();
    expect(await page.locator('.coach-mark-host').filter({ hasText: /./ }).count()).toBe(0);
    await page.screenshot({ path: artifactPath('home-guide-left-history.png') });
    // Playwright clicks only where the target really receives the pointer, so an overlay still
    // covering the screen would make this time out.
    await page.locator('.adm-nav-bar-back').click();
    await page.waitForURL(onPath('/'));

    // The guide picks up at the first step it had not displayed.
    await tooltip(page, '语音创建').waitFor();
    await settle(page);
    await page.screenshot({ path: artifactPath('home-guide-voice.png') });
    // Its tooltip stays clear of the floating create button just above the voice tab.
    const tip = (await page.locator('.coach-mark-host [role="dialog"]').boundingBox())!;
    const fab = (await page.locator('.home-create').boundingBox())!;
    // Compares the tooltip's bottom edge with the button's top edge: a tooltip at y 500 with
    // height 150 ends at 650 and passes if the button starts at 650 or lower.
    expect(tip.y + tip.height).toBeLessThanOrEqual(fab.y);
    await context.close();
  });
});
