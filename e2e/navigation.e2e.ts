/*
 * Walks one signed-in phone page from home to the profile and on to settings, then back and
 * forward through the browser's history, and reloads it at the end. One stack, started before the
 * test and closed after it, serves the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipFirstRun } from './harness/service_api';
import { onPath, signInByPhone } from './harness/sign_in';
import { Stack } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  // The optional call covers a start that failed and left the stack undefined.
  await stack?.close();
});

describe('navigation in the browser', () => {
  it('back and forward move between screens, and a reload on one is a cold start that lands on home, signed in', async () => {
    const { context, page } = await stack.newPhone();
    await skipFirstRun(context);
    await signInByPhone(stack, page, '13800138401');

    await page.getByRole('button', { name: '我的' }).click();
    await page.waitForURL(onPath('/profile'));
    await page.getByText('设置', { exact: true }).click();
    await page.waitForURL(onPath('/settings'));

    await page.goBack();
    await page.waitForURL(onPath('/profile'));
    await page.goBack();
    await page.waitForURL(onPath('/'));
    await page.getByRole('button', { name: '添加提醒' }).waitFor();
    // Two steps back from settings made home the current entry, so one step forward gives the
    // profile, not settings.
    await page.goForward();
    await page.waitForURL(onPath('/profile'));
    await page.getByText('联系客服', { exact: true }).waitFor();

    // A reload is a cold start: splash, then home, still signed in.
    await page.reload();
    await page.waitForURL(onPath('/'));
    await page.getByRole('button', { name: '添加提醒' }).waitFor();
    expect(await page.getByText('联系客服', { exact: true }).count()).toBe(0);
  });
});
