// What the browser build shows when notifications are not allowed: pushes as cards in the page,
// below the top bar so that its back arrow stays usable, gone after a few seconds, opening their
// screen when tapped; and the home banner's "去开启", which asks the browser while the user has
// not answered and explains how to allow notifications once they were refused.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipFirstRun, wechatToken } from './harness/service_api';
import { onPath, openInApp, signInByPhone } from './harness/sign_in';
import { artifactPath, Stack } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

async function service<T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stack.serviceUrl}/mpapi${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { meta: { status: number; msg: string }; data: T };
  if (envelope.meta.status >= 400) throw new Error(`${path}: ${envelope.meta.msg}`);
  return envelope.data;
}

/** A friend request from a new WeChat user to the user signed in with `phone`: a push to that user. */
async function friendRequestTo(phone: string, openid: string): Promise<void> {
  const token = await wechatToken(stack, openid);
  const { user } = await service<{ user: { id: number } }>(
    'GET',
    `/appfriendsearch/?keyword=${phone}`,
    token,
  );
  await service('POST', '/appfriendrequest/', token, { to_user_id: user.id, message: '' });
}

async function pushStreamOpened(page: Page): Promise<void> {
  await page.waitForResponse(
    (response) => response.url().includes('/mpapi/pushstream/') && response.status() === 200,
    { timeout: 30_000 },
  );
}

describe('pushes drawn in the page', () => {
  it(
    'sit below the top bar, leave its back arrow usable, go after 5 s, and open their screen when tapped',
    { timeout: 120_000 },
    async () => {
      const phone = '13800138311';
      const { context, page } = await stack.newPhone();
      await skipFirstRun(context);
      const streamOpen = pushStreamOpened(page);
      await signInByPhone(stack, page, phone);
      await streamOpen;
      await openInApp(page, '/friends');
      await openInApp(page, '/friend-search');

      await friendRequestTo(phone, 'notice-sender-1');
      const notice = page.getByRole('alert').filter({ hasText: '请求添加你为好友' });
      await notice.waitFor();
      const shownAt = Date.now();
      await page.screenshot({ path: artifactPath('notices-push-below-bar.png') });

      const arrow = page.locator('.adm-nav-bar-back').first();
      const arrowBox = (await arrow.boundingBox())!;
      const noticeBox = (await notice.boundingBox())!;
      expect(noticeBox.y).toBeGreaterThanOrEqual(arrowBox.y + arrowBox.height);
      expect(arrowBox.width).toBeGreaterThanOrEqual(44);
      expect(arrowBox.height).toBeGreaterThanOrEqual(44);
      // A click lands on what is on top at that point: the arrow must be.
      await arrow.click();
      await page.waitForURL(onPath('/friends'));

      await notice.waitFor({ state: 'detached', timeout: 10_000 });
      expect(Date.now() - shownAt).toBeGreaterThan(4_000);

      await friendRequestTo(phone, 'notice-sender-2');
      await page.getByRole('alert').filter({ hasText: '请求添加你为好友' }).click();
      await page.waitForURL(onPath('/friend-requests'));
      await context.close();
    },
  );
});

type PromptProbe = { asked: number };

/**
 * Test instrumentation only: the browser's notification permission starts as `initial`, and its
 * prompt is answered with "granted" and counted, as a user tapping "允许" would.
 */
function playPermission(initial: NotificationPermission): void {
  let permission = initial;
  const probe: PromptProbe = { asked: 0 };
  Object.defineProperty(window, '__permissionPrompt', { value: probe });
  Object.defineProperty(Notification, 'permission', { get: () => permission, configurable: true });
  Notification.requestPermission = async () => {
    probe.asked += 1;
    if (permission === 'default') permission = 'granted';
    return permission;
  };
}

const promptsShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __permissionPrompt: PromptProbe }).__permissionPrompt.asked);

/** Home from its second visit on, returned to the foreground: the banner checks the permission. */
async function homeWithBanner(
  initial: NotificationPermission,
  phone: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await stack.newPhone();
  await skipFirstRun(context);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.home_visit_count', '1'));
  await context.addInitScript(playPermission, initial);
  await signInByPhone(stack, page, phone);
  // The address changes before home is drawn: its banner must be listening before the return.
  await page.getByRole('button', { name: '添加提醒' }).waitFor();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.getByText('未开启通知权限，您将无法收到提醒').waitFor({ timeout: 10_000 });
  return { context, page };
}

describe('the banner\'s "去开启" in a browser', () => {
  it('asks for the permission while it is undecided; once allowed the warning goes', async () => {
    const { context, page } = await homeWithBanner('default', '13800138312');
    await page.screenshot({ path: artifactPath('notices-banner.png') });
    await page.getByRole('button', { name: '去开启' }).click();
    await page.getByText('未开启通知权限，您将无法收到提醒').waitFor({ state: 'detached' });
    expect(await promptsShown(page)).toBe(1);
    await context.close();
  });

  it('explains in a sheet how to allow them once refused, without asking', async () => {
    const { context, page } = await homeWithBanner('denied', '13800138313');
    await page.getByRole('button', { name: '去开启' }).click();
    const sheet = page.getByRole('dialog', { name: '开启通知' });
    await sheet.getByText('把“通知”改为“允许”').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath('notices-banner-help.png') });
    expect(await promptsShown(page)).toBe(0);
    await sheet.getByRole('button', { name: '我知道了' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await context.close();
  });
});
