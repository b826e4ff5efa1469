/*
 * Checks how a login survives: over a reload, with the service down, and after the same account
 * signs in on another phone. The tests share one stack and run in order, so the one that stops the
 * service has to bring it back for the next. Each phone is a separate browser context with its own
 * storage, which is what lets two logins of one account exist side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPath, signInByPhone, signInByWechat } from './harness/sign_in';
import { Stack, artifactPath } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

describe('login', () => {
  it('a new user signs in with the SMS code and lands on home; a reload keeps the user signed in', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138001');
    await page.screenshot({ path: artifactPath('login-home.png') });

    await page.reload();
    await page.waitForURL(onPath('/'));
    // Give the start-up check time to finish: it must not fall back to the login screen.
    await page.waitForTimeout(1_500);
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('with the service stopped, a reload still opens home with the cached user', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138002');

    // Only the service goes down; the preview server keeps serving the app's files, so the reload
    // itself still works.
    await stack.stopService();
    try {
      await page.reload();
      await page.waitForURL(onPath('/'));
      await page.waitForTimeout(1_500);
      expect(new URL(page.url()).pathname).toBe('/');
      // Home's path alone could hide a login form drawn in its place, so the phone field must be
      // absent too.
      expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
    } finally {
      // Runs even when an assertion fails, since the next test needs the service. It returns on
      // the same port and database file, so the app's proxy target stays valid.
      await stack.startService();
      await context.close();
    }
  });

  it('a login on a second phone signs the first out with "下线通知" on its next request', async () => {
    // The same WeChat account on two phones (a second SMS code for one number would have to wait
    // out the service's resend interval).
    const openid = 'e2e-openid-two-phones';
    const first = await stack.newPhone();
    await signInByWechat(stack, first.page, openid);
    const second = await stack.newPhone();
    await signInByWechat(stack, second.page, openid);

    // The first phone learns of the second login only when it talks to the service, and the reload
    // makes it do so.
    await first.page.reload();
    const notice = first.page.getByRole('dialog').filter({ hasText: '下线通知' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('您的账号已在另一台设备登录，当前设备已下线。');
    await first.page.screenshot({ path: artifactPath('login-device-replaced.png') });

    await notice.getByText('确定', { exact: true }).click();
    // The login screen is expected only after the notice is confirmed.
    await first.page.waitForURL(onPath('/login'));

    // The second phone keeps its login.
    await second.page.reload();
    // Shows that the newer login wins: a service that ended both sessions would send this phone to
    // '/login' as well.
    await second.page.waitForURL(onPath('/'));
    await second.page.waitForTimeout(1_500);
    expect(new URL(second.page.url()).pathname).toBe('/');
    await first.context.close();
    await second.context.close();
  });
});
