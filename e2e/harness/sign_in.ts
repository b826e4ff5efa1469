// The sign-in walks every end-to-end test starts with: consent on a fresh phone, then a login by
// SMS code read from the service's outbox, or through the simulated WeChat.
import type { Page } from 'playwright-core';
import type { Stack } from './stack';

export const onPath = (path: string) => (url: URL) => url.pathname === path;

async function acceptConsent(stack: Stack, page: Page): Promise<void> {
  await page.goto(stack.appUrl);
  const consent = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' });
  await consent.getByText('同意', { exact: true }).click();
  await page.waitForURL(onPath('/login'));
}

/** First start on a fresh phone: consent, then a login by SMS code read from the outbox. */
export async function signInByPhone(stack: Stack, page: Page, phone: string): Promise<void> {
  await acceptConsent(stack, page);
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
export async function signInByWechat(stack: Stack, page: Page, openid: string): Promise<void> {
  await acceptConsent(stack, page);
  await page.locator('.adm-checkbox').click();
  await page.getByRole('button', { name: '微信登录' }).click();
  const sheet = page.getByRole('dialog', { name: '微信授权（模拟）' });
  await sheet.getByLabel('模拟 openid').fill(openid);
  await sheet.getByRole('button', { name: '允许' }).click();
  await page.waitForURL(onPath('/'));
}

/**
 * Opens an app route the way the app's own navigation does (a fresh load of a deep link starts
 * at the splash screen and lands on home, as a cold start does).
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL(onPath(path.split('?')[0]!));
}
