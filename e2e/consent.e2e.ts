import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stack, artifactPath } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

describe('first start', () => {
  it('asks for consent over the splash once, and never again after "同意"', async () => {
    const { page } = await stack.newPhone();
    await page.goto(stack.appUrl);

    const dialog = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' });
    await expect(dialog.waitFor()).resolves.toBeUndefined();
    expect(new URL(page.url()).pathname).toBe('/splash');
    await page.screenshot({ path: artifactPath('consent.png') });

    await dialog.getByText('同意', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/login');

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.waitForTimeout(1_000);
    expect(await page.getByText('用户协议与隐私政策').count()).toBe(0);
  });
});
