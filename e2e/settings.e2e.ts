import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipFirstRun } from './harness/service_api';
import { onPath, openInApp, signInByPhone } from './harness/sign_in';
import { Stack, artifactPath } from './harness/stack';

/**
 * Assigned in beforeAll, so the helpers below work only from inside a running test.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  // The optional call covers a failed start: stack is then still undefined, and a TypeError here
  // would add noise to the real error.
  await stack?.close();
});

/** Signs in on a fresh phone and comes back to home without the first-run guide in the way. */
async function signInPastGuide(phone: string): Promise<Page> {
  const { context, page } = await stack.newPhone();
  // Goes before the sign-in, since a fresh phone otherwise opens the guide over home, as the guide
  // test below relies on.
  await skipFirstRun(context);
  await signInByPhone(stack, page, phone);
  // The address is "/" before the start-up check has run too; the home screen's own button is not.
  await page.getByRole('button', { name: '设置' }).waitFor();
  return page;
}

/**
 * Needs the page to be on home. It waits for the address and then for a label, because the address
 * can change before the screen is drawn.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await page.waitForURL(onPath('/settings'));
  await page.getByText('节假日提醒').waitFor();
}

/**
 * Hands back the status instead of throwing, because fetch rejects on network failure and not on a
 * 403, which the deletion test expects. The body must be JSON even then, or json() rejects.
 */
async function serviceGet(path: string, token: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${stack.serviceUrl}/mpapi${path}`, { headers: { Authorization: token } });
  return { status: response.status, body: await response.json() };
}

async function servicePost(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.serviceUrl}/mpapi${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/** A second user, signed in through the simulated WeChat straight at the service. */
async function otherUserToken(openid: string): Promise<string> {
  const { code } = await servicePost('/dev/wechat-code', { openid });
  const { token } = await servicePost('/appwechatlogin/', { code });
  return token as string;
}

/** What a friend search for `phone` finds: the user's id, or null. */
async function searchByPhone(searcherToken: string, phone: string): Promise<number | null> {
  const { body } = await serviceGet(`/appfriendsearch/?keyword=${phone}`, searcherToken);
  const user = (body as { data: { user: { id: number } | null } }).data.user;
  return user?.id ?? null;
}

describe('settings', () => {
  it('subscribing to holiday reminders puts the coming statutory holidays into the home list', async () => {
    const page = await signInPastGuide('13800138101');
    await openSettings(page);
    await page.screenshot({ path: artifactPath('settings-page.png') });

    const holidaySwitch = page.getByRole('switch', { name: '节假日提醒' });
    await holidaySwitch.click();
    await page.getByText(/^提前\d天 \d\d:\d\d|^当天 \d\d:\d\d/).waitFor();
    expect(await holidaySwitch.getAttribute('aria-checked')).toBe('true');
    await page.screenshot({ path: artifactPath('settings-holiday-on.png') });

    await page.getByText(/^提前\d天 \d\d:\d\d|^当天 \d\d:\d\d/).click();
    const sheet = page.getByRole('dialog', { name: '法定节假日设置' });
    await sheet.getByText('提醒时刻').waitFor();
    await page.screenshot({ path: artifactPath('settings-holiday-sheet.png') });
    await page.mouse.click(195, 60);
    await sheet.waitFor({ state: 'detached' });

    await page.goBack();
    await page.waitForURL(onPath('/'));
    // A year whose schedule is not out says so on its cards.
    const holidayCards = page.getByText(/^法定(节假日|假日（调休安排未发布）)$/);
    await holidayCards.first().waitFor({ timeout: 15_000 });
    expect(await holidayCards.count()).toBeGreaterThan(0);
    await page.screenshot({ path: artifactPath('settings-home-holidays.png') });
    await page.context().close();
  });

  it('deleting the account returns to the login screen and the account is gone on the service', async () => {
    const phone = '13800138102';
    const page = await signInPastGuide(phone);
    const searcher = await otherUserToken('e2e-settings-searcher');
    // Proves that the search can find this number, so the null after deletion means the account
    // went away, not that it was never findable.
    expect(await searchByPhone(searcher, phone)).not.toBeNull();
    // Kept in the test before deletion, because the app clears its stored copy. The same token
    // must go from 200 to 403 on the service.
    const token = await page.evaluate(() => localStorage.getItem('capacitor-storage_auth_token'));
    expect(token).not.toBeNull();
    expect((await serviceGet('/userdetail/', token!)).status).toBe(200);

    await openSettings(page);
    await page.getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确认注销账号' });
    await dialog.getByText('注销后，同一手机号可重新注册新账号。').waitFor();
    await page.screenshot({ path: artifactPath('settings-delete-dialog.png') });
    await dialog.getByRole('button', { name: '确认注销' }).click();

    await page.waitForURL(onPath('/login'));
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.screenshot({ path: artifactPath('settings-deleted-login.png') });
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_auth_token'))).toBeNull();
    // Neither the old login nor a search by the number finds the account any more.
    expect((await serviceGet('/userdetail/', token!)).status).toBe(403);
    expect(await searchByPhone(searcher, phone)).toBeNull();
    await page.context().close();
  });

  it('the first-run guide continues on the settings screen and returns home', async () => {
    // Opens the phone without skipFirstRun, so that the guide appears.
    const { page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138103');
    const overlay = page.getByTestId('coach-mark-overlay');
    const toSettings = overlay.getByRole('button', { name: '前往设置' });
    // Steps whose control is not on screen are passed over, so count nothing: go on to the last.
    await overlay.waitFor();
    await page.screenshot({ path: artifactPath('settings-guide-home-first.png') });
    // isVisible answers at once, so the pause gives the next step time to replace the old one
    // before the check. With three steps shown, 下一步 is clicked twice. If 前往设置 never appears, a
    // failing click or the test timeout ends the loop.
    while (!(await toSettings.isVisible())) {
      await overlay.getByRole('button', { name: '下一步' }).click();
      await page.waitForTimeout(300);
    }
    await toSettings.click();
    await page.waitForURL(onPath('/settings'));
    await page.getByRole('dialog', { name: '公共节假日与调休提醒' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath('settings-guide-holidays.png') });
    // The window lets the switches under it work while the step shows.
    await page.getByRole('switch', { name: '节假日提醒' }).click();
    // Narrower than the pattern in the first test: a "当天" row would not match here.
    await page.getByText(/^提前\d天 \d\d:\d\d/).waitFor();

    await page.getByRole('button', { name: '知道了' }).click();
    await page.getByRole('dialog', { name: '设置完成' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath('settings-guide-done.png') });
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.waitForURL(onPath('/'));
    await page.context().close();
  });

  it('the sound picker and the public reminder screen', async () => {
    const page = await signInPastGuide('13800138104');
    // No screen links to these.
    const open = (path: string) => openInApp(page, path);

    await open('/sound-picker');
    await page.getByText('通知铃声').waitFor();
    // The preview plays the app's own asset and shows stop until the short sound has ended.
    const preview = page.getByRole('button', { name: '试听清脆短促' });
    await preview.click();
    const playing = page.locator('.settings-sound-card__button--playing');
    await playing.waitFor();
    // The clock starts once the playing mark is seen, so the measured time can fall short of the
    // sound's 280 ms. The 150 ms limit leaves 130 ms for that delay.
    const startedAt = Date.now();
    await playing.waitFor({ state: 'detached' });
    // A sound that failed to play would clear the mark at once; this one lasts 0.28 s.
    expect(Date.now() - startedAt).toBeGreaterThan(150);
    // Checks the type because an app server can answer an unknown path with its HTML page and a
    // success status.
    const asset = await fetch(`${stack.appUrl}/sounds/sound_crisp.wav`);
    expect(asset.headers.get('content-type')).toContain('audio');
    await page.getByText('节拍律动').click();
    await page.getByText('铃声已更新').waitFor();
    await page.screenshot({ path: artifactPath('settings-sound-picker.png') });

    await open('/public-reminder-settings');
    await page.getByText('订阅后，系统将在节假日/调休前自动推送提醒').waitFor();
    await page.getByRole('switch', { name: '调休上班' }).click();
    await page.getByText('电话提醒').waitFor();
    await page.screenshot({ path: artifactPath('settings-public-reminders.png') });
    await page.context().close();
  });
});
