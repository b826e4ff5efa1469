/*
 * Checks how the app asks a new phone for consent: the dialog stands over the splash, agreeing
 * leads to the login screen, and a reload does not bring the question back. The second test blocks
 * the dialog's script and expects the splash to stay until the script can be fetched. Both tests
 * share one stack but take a phone of their own.
 */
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
    // A dialog that stays away gives nothing to wait for, so a late one gets a second to show up
    // before the count.
    await page.waitForTimeout(1_000);
    expect(await page.getByText('用户协议与隐私政策').count()).toBe(0);
  });

  it('a consent dialog whose code was lost on the way appears once it can be fetched, over the splash', async () => {
    const { page } = await stack.newPhone();
    // The route handler reads this object on each request, so flipping dialogsReachable later lets
    // the script through without replacing the route.
    const network = { dialogsReachable: false, dialogsRefused: 0 };
    await page.route(/\/assets\/shell_dialogs-[^/]*\.js$/, async (route) => {
      if (network.dialogsReachable) return route.continue();
      network.dialogsRefused += 1;
      return route.abort('connectionreset');
    });
    await page.goto(stack.appUrl);

    const dialog = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' });
    await expect.poll(() => network.dialogsRefused).toBeGreaterThan(0);
    await page.waitForTimeout(1_500);
    expect(await page.getByRole('img', { name: '禾铃' }).count()).toBeGreaterThan(0);
    expect(await dialog.count()).toBe(0);
    // Waiting for the connection, not fetching the lost file again and again meanwhile.
    expect(network.dialogsRefused).toBeLessThanOrEqual(2);

    network.dialogsReachable = true;
    await expect(dialog.waitFor({ timeout: 15_000 })).resolves.toBeUndefined();
    expect(new URL(page.url()).pathname).toBe('/splash');
  });
});
