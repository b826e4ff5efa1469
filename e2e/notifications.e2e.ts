// Alarms of reminders while the web app is open: a reminder switched off in the edit form never
// rings; another rings at its minute as the page's own alarm and is shown once, although the
// service's push for it arrives too; a tap on it opens the reminder. A daily reminder rings again
// the next day with the app left open (the page's clock moved on).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appToken } from './harness/home_helpers';
import { probeNotifications, shownNotifications, tapNotification } from './harness/notification_probe';
import { createReminder, skipFirstRun, wechatToken, wireTime } from './harness/service_api';
import { onPath, signInByPhone, signInByWechat } from './harness/sign_in';
import { artifactPath, Stack } from './harness/stack';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** How late a foreground page may show an alarm. */
const ON_TIME_MS = 1_000;

/** The first whole minute at least `leadMs` from now: the wire's times have whole minutes here. */
function wholeMinuteAhead(leadMs: number): number {
  return Math.ceil((Date.now() + leadMs) / MINUTE_MS) * MINUTE_MS;
}

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

function pushStreamOpened(page: Page) {
  return page.waitForResponse(
    (response) => response.url().includes('/mpapi/pushstream/') && response.status() === 200,
    { timeout: 30_000 },
  );
}

describe('alarms in the open web app', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await Stack.start();
  });

  afterAll(async () => {
    await stack?.close();
  });

  it(
    'a reminder switched off does not ring; another rings within a second of its minute, once though its push comes too',
    { timeout: 240_000 },
    async () => {
      const { context, page } = await stack.newPhone();
      await probeNotifications(context, stack.appUrl);
      await skipFirstRun(context);
      const log = collectLog(page);
      const opened = pushStreamOpened(page);
      await signInByPhone(stack, page, '13800138021');
      await opened;
      const token = await appToken(page);

      const dueAt = wholeMinuteAhead(100_000);
      const off = await createReminder(stack, token, {
        e_title: '关掉的提醒',
        e_happen_time: wireTime(new Date(dueAt)),
      });
      const kept = await createReminder(stack, token, {
        e_title: '准时的提醒',
        e_happen_time: wireTime(new Date(dueAt)),
      });

      // A fresh start loads the list with both reminders, which sets their alarms.
      const reopened = pushStreamOpened(page);
      await page.reload();
      await reopened;
      await expect.poll(() => log, { timeout: 20_000 }).toContain(`[LocalNotif] scheduled event ${off.id}`);
      expect(log).toContain(`[LocalNotif] scheduled event ${kept.id}`);

      await page.getByText('关掉的提醒').first().click();
      await page.waitForURL(onPath(`/event/${off.id}`));
      await page.getByRole('button', { name: '编辑' }).click();
      await page.waitForURL(onPath(`/edit-event/${off.id}`));
      await expect.poll(() => page.getByLabel('标题').inputValue()).toBe('关掉的提醒');
      await page.getByRole('switch', { name: '提醒开关' }).click();
      await page.getByRole('button', { name: '保存修改' }).click();
      await page.getByText('保存成功').waitFor();
      expect(Date.now()).toBeLessThan(dueAt);

      await expect
        .poll(async () => (await shownNotifications(page)).map((shown) => shown.tag), {
          timeout: dueAt - Date.now() + 30_000,
          interval: 200,
        })
        .toContain(`alarm-${kept.id}`);
      const alarm = (await shownNotifications(page)).find((shown) => shown.tag === `alarm-${kept.id}`)!;
      expect(alarm).toMatchObject({ title: '禾铃', body: '「准时的提醒」已提醒' });
      expect(alarm.shownAt - dueAt).toBeGreaterThanOrEqual(0);
      expect(alarm.shownAt - dueAt).toBeLessThanOrEqual(ON_TIME_MS);

      // The service's push for the same occurrence reaches the page and is recognised.
      await expect
        .poll(() => log, { timeout: 30_000 })
        .toContain(`[Relaycast] pushed alarm of event ${kept.id} at ${dueAt}`);
      await page.waitForTimeout(1_000);
      const shown = await shownNotifications(page);
      expect(shown.map((notification) => notification.tag)).toEqual([`alarm-${kept.id}`]);
      await page.screenshot({ path: artifactPath('notifications-alarm-once.png') });

      await tapNotification(page, `alarm-${kept.id}`);
      await page.waitForURL(onPath(`/event/${kept.id}`));
      await page.getByText('准时的提醒').filter({ visible: true }).first().waitFor();
      await page.screenshot({ path: artifactPath('notifications-tapped.png') });

      // No screen links to the guide yet; a start at its address lands on home after the splash.
      await page.evaluate(() => {
        history.pushState(null, '', '/oppo-sound-guide');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.getByRole('button', { name: '前往设置' }).waitFor();
      await page.screenshot({ path: artifactPath('notifications-oppo-guide.png') });
      await context.close();
    },
  );

  it('a daily reminder rings on two days in a row with the app left open', { timeout: 120_000 }, async () => {
    const openid = 'daily-alarm-user';
    const dueAt = wholeMinuteAhead(120_000);
    const daily = await createReminder(stack, await wechatToken(stack, openid), {
      e_title: '每天吃药',
      e_happen_time: wireTime(new Date(dueAt)),
      e_loop_type: 1,
    });

    const { context, page } = await stack.newPhone();
    await probeNotifications(context, stack.appUrl);
    await skipFirstRun(context);
    // The page's clock runs as the machine's until the test moves it on.
    await page.clock.install();
    const log = collectLog(page);
    await signInByWechat(stack, page, openid);
    await expect.poll(() => log, { timeout: 20_000 }).toContain(`[LocalNotif] scheduled event ${daily.id}`);

    const rings = async () =>
      (await shownNotifications(page)).filter((shown) => shown.tag === `alarm-${daily.id}`);
    const moveTo = async (at: number) => page.clock.fastForward(at - (await page.evaluate(() => Date.now())));

    await moveTo(dueAt + 500);
    await expect.poll(async () => (await rings()).length, { timeout: 10_000 }).toBe(1);
    // A minute after the alarm the next day's is armed; the page stays open through the day.
    await moveTo(dueAt + 2 * MINUTE_MS);
    await moveTo(dueAt + DAY_MS - MINUTE_MS);
    expect(await rings()).toHaveLength(1);
    await moveTo(dueAt + DAY_MS + 500);
    await expect.poll(async () => (await rings()).length, { timeout: 10_000 }).toBe(2);
    const [first, second] = await rings();
    expect(first.shownAt - dueAt).toBeLessThanOrEqual(ON_TIME_MS);
    expect(second.shownAt - (dueAt + DAY_MS)).toBeGreaterThanOrEqual(0);
    expect(second.shownAt - (dueAt + DAY_MS)).toBeLessThanOrEqual(ON_TIME_MS);
    expect(second.body).toBe('「每天吃药」已提醒');
    await context.close();
  });
});
