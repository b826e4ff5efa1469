/*
 * Breaks the service in several ways under a signed-in phone and checks that the app keeps what it
 * has cached, says what is wrong, or goes to the login screen. Tests share one stack started with
 * fault injection: each prepares its user and reminders while the service is healthy, then sets a
 * fault or stops the service, and reloads or changes screens. The last test damages the phone's
 * own stored copies instead and leaves the service alone.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from './harness/fault_proxy';
import { createReminder, skipFirstRun, wechatToken, wireTime } from './harness/service_api';
import { onPath, openInApp, signInByWechat } from './harness/sign_in';
import { Stack, artifactPath } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start({ faults: true });
});

afterAll(async () => {
  await stack?.close();
});

// Faults live in the shared stack, so one left set by a failed test would break the sign-in of the
// next.
afterEach(() => stack.faults!.heal());

const TITLES = ['周会', '交房租', '体检'];

/** A phone signed in as a user with three reminders tomorrow, showing them on home. */
async function phoneWithReminders(openid: string): Promise<{ context: BrowserContext; page: Page }> {
  // Reminders are created straight through the service, before the phone signs in as the same
  // user.
  const token = await wechatToken(stack, openid);
  const tomorrow = new Date(Date.now() + 86_400_000);
  for (const [hour, title] of TITLES.entries()) {
    // The titles fall at 9:00, 10:00 and 11:00 tomorrow, so all are still to come whatever the
    // time of the run.
    tomorrow.setHours(9 + hour, 0, 0, 0);
    await createReminder(stack, token, { e_title: title, e_happen_time: wireTime(tomorrow) });
  }
  const phone = await stack.newPhone();
  await skipFirstRun(phone.context);
  // Signing in on the phone ends the token above: from here on only the phone talks to the service.
  await signInByWechat(stack, phone.page, openid);
  // Showing the reminders once on home also fills the cache that the fault tests rely on.
  await expectTitles(phone.page);
  return phone;
}

async function expectTitles(page: Page): Promise<void> {
  // Taking the first match allows a title to appear more than once.
  for (const title of TITLES)
    await page.getByText(title, { exact: true }).first().waitFor({ timeout: 10_000 });
}

const faults: Array<[string, Fault]> = [
  ['answering 500', { kind: 'status', status: 500 }],
  ['answering 502', { kind: 'status', status: 502 }],
  ['answering malformed JSON', { kind: 'malformed' }],
  ['answering an envelope of the wrong shape', { kind: 'wrongShape' }],
  ['dropping the connection mid-answer', { kind: 'drop' }],
];

describe('a misbehaving service', () => {
  it.each(faults)('%s: home keeps its reminders and the user, and works again after', async (name, fault) => {
    const { context, page } = await phoneWithReminders(`resilience-${fault.kind}-${name.length}`);
    stack.faults!.set(fault);
    await page.reload();
    await page.waitForURL(onPath('/'));
    await expectTitles(page);
    // Leaves time for a late failure to send the user to the login screen before the path is
    // checked.
    await page.waitForTimeout(1_500);
    expect(new URL(page.url()).pathname).toBe('/');
    // Proves that requests really met the fault; otherwise the test could pass without testing
    // anything.
    expect(stack.faults!.faulted.length).toBeGreaterThan(0);

    stack.faults!.heal();
    await page.reload();
    await expectTitles(page);
    await context.close();
  });

  it('answering after 20 s: the cached list shows at once and stays after the time-out', async () => {
    const { context, page } = await phoneWithReminders('resilience-slow');
    stack.faults!.set({ kind: 'slow', delayMs: 20_000 }, ['/events/']);
    const started = Date.now();
    await page.reload();
    await expectTitles(page);
    // Well under the 20 s delay, so the list can only have come from the phone's cache.
    expect(Date.now() - started).toBeLessThan(5_000);
    // After the client gives up (15 s) the cached rows stay; an error replaces them only when
    // there is nothing else to show.
    await page.waitForTimeout(17_000);
    await expectTitles(page);
    expect(await page.getByText('重新加载').count()).toBe(0);
    await page.screenshot({ path: artifactPath('resilience-slow.png') });
    await context.close();
  }, 90_000);

  it('down: other screens show their Chinese message and recover when it is back', async () => {
    const { context, page } = await phoneWithReminders('resilience-down');
    await stack.stopService();
    try {
      // Collects the screens without a message, so that one run names them all instead of stopping
      // at the first.
      const silent: string[] = [];
      for (const path of [
        '/friends',
        '/friend-requests',
        '/messages',
        '/event-history',
        '/balance-history',
        '/phone-management',
        '/public-reminder-settings',
      ]) {
        await openInApp(page, path);
        await page.waitForTimeout(2_000);
        // The replacement turns /friends into -friends, giving resilience-down-friends.png.
        await page.screenshot({ path: artifactPath(`resilience-down${path.replace('/', '-')}.png`) });
        // Whitespace is removed so that a line break inside a message cannot hide a word from the
        // pattern.
        const text = (await page.locator('body').innerText()).replace(/\s+/g, '');
        if (!/失败|无法连接|不可用|重试|网络/.test(text)) silent.push(`${path}: ${text.slice(0, 60)}`);
        await page.goBack();
      }
      expect(silent).toEqual([]);
    } finally {
      // Restarted even after a failure, since the tests that follow use the same stack.
      await stack.startService();
    }
    await page.goto(stack.appUrl + '/');
    await expectTitles(page);
    await context.close();
  }, 90_000);
});

describe('lost logins', () => {
  it('several requests answered 401 at once: one "下线通知", then the login screen', async () => {
    const { context, page } = await phoneWithReminders('resilience-401');
    stack.faults!.set({ kind: 'status', status: 401 });
    await page.reload();
    const notice = page.getByRole('dialog').filter({ hasText: '下线通知' });
    await notice.first().waitFor();
    await page.waitForTimeout(1_500);
    expect(await notice.count()).toBe(1);
    // At least two requests must have been refused, or a single dialog would prove nothing.
    expect(stack.faults!.faulted.length).toBeGreaterThan(1);
    await notice.getByText('确定', { exact: true }).click();
    await page.waitForURL(onPath('/login'));
    await context.close();
  });

  it('403 on the sign-in probe: the login screen without a dialog', async () => {
    const { context, page } = await phoneWithReminders('resilience-403');
    // Only the user probe is refused here; the case above refuses requests without a path filter.
    stack.faults!.set({ kind: 'status', status: 403 }, ['/userdetail/']);
    await page.reload();
    await page.waitForURL(onPath('/login'));
    await page.waitForTimeout(1_000);
    expect(await page.getByRole('dialog').filter({ hasText: '下线通知' }).count()).toBe(0);
    await context.close();
  });
});

describe('corrupt local copies', () => {
  it('unreadable user, reminder and public-reminder caches: the app starts and loads from the service', async () => {
    const { context, page } = await phoneWithReminders('resilience-corrupt');
    await page.evaluate(() => {
      // The first two values are cut-off JSON that fails to parse; the third parses, but to a
      // plain string. Together they cover both kinds of damage.
      localStorage.setItem('CapacitorStorage.user_cache', '{"id": ');
      localStorage.setItem('CapacitorStorage.events_cache', '[{"id": "x"}, 3');
      localStorage.setItem('CapacitorStorage.public_reminder_cache', '"not a summary"');
    });
    await page.reload();
    await page.waitForURL(onPath('/'));
    // The stored list cannot be parsed, so these titles must have come from the service.
    await expectTitles(page);
    await page.waitForTimeout(1_000);
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});
