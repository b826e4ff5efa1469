import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Stack, artifactPath } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

const onPath = (path: string) => (url: URL) => url.pathname === path;

/** First start on a fresh phone: consent, then a login by SMS code read from the outbox. */
async function signInByPhone(page: Page, phone: string): Promise<void> {
  await page.goto(stack.appUrl);
  const consent = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' });
  await consent.getByText('同意', { exact: true }).click();
  await page.waitForURL(onPath('/login'));

  await page.getByPlaceholder('请输入手机号').fill(phone);
  const sendCode = page.getByRole('button', { name: '获取验证码' });
  await sendCode.click();
  await page.getByText('验证码已发送').waitFor();
  await page.getByRole('button', { name: /^\d+s$/ }).waitFor();

  await page.getByPlaceholder('请输入验证码').fill(await stack.latestSmsCode(phone));
  await page.locator('.adm-checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(onPath('/'));
}

/** First start on a fresh phone: consent, then a login through the simulated WeChat as `openid`. */
async function signInByWechat(page: Page, openid: string): Promise<void> {
  await page.goto(stack.appUrl);
  const consent = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' });
  await consent.getByText('同意', { exact: true }).click();
  await page.waitForURL(onPath('/login'));

  await page.locator('.adm-checkbox').click();
  await page.getByRole('button', { name: '微信登录' }).click();
  const sheet = page.getByRole('dialog', { name: '微信授权（模拟）' });
  await sheet.getByLabel('模拟 openid').fill(openid);
  await sheet.getByRole('button', { name: '允许' }).click();
  await page.waitForURL(onPath('/'));
}

describe('login', () => {
  it('a new user signs in with the SMS code and lands on home; a reload keeps the user signed in', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(page, '13800138001');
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
    await signInByPhone(page, '13800138002');

    await stack.stopService();
    try {
      await page.reload();
      await page.waitForURL(onPath('/'));
      await page.waitForTimeout(1_500);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
    } finally {
      await stack.startService();
      await context.close();
    }
  });

  it('a login on a second phone signs the first out with "下线通知" on its next request', async () => {
    // The same WeChat account on two phones (a second SMS code for one number would have to wait
    // out the service's resend interval).
    const openid = 'e2e-openid-two-phones';
    const first = await stack.newPhone();
    await signInByWechat(first.page, openid);
    const second = await stack.newPhone();
    await signInByWechat(second.page, openid);

    await first.page.reload();
    const notice = first.page.getByRole('dialog').filter({ hasText: '下线通知' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('您的账号已在另一台设备登录，当前设备已下线。');
    await first.page.screenshot({ path: artifactPath('login-device-replaced.png') });

    await notice.getByText('确定', { exact: true }).click();
    await first.page.waitForURL(onPath('/login'));

    // The second phone keeps its login.
    await second.page.reload();
    await second.page.waitForURL(onPath('/'));
    await second.page.waitForTimeout(1_500);
    expect(new URL(second.page.url()).pathname).toBe('/');
    await first.context.close();
    await second.context.close();
  });
});
