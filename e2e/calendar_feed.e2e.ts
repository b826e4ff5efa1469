/*
 * Walks a signed-in phone page to the subscription screen, then fetches the address shown there
 * from the test process, with no login token attached. The steps depend on their order: the
 * reminder exists before the first fetch, and the first address is kept to be tried again after
 * the reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createReminder, skipFirstRun, wechatToken } from './harness/service_api';
import { onPath, signInByWechat } from './harness/sign_in';
import { Stack, artifactPath } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

describe('calendar subscription', () => {
  it('shows the feed address, which serves the reminders, and a reset address stops working', async () => {
    const openid = 'feed-e2e';
    // The same openid signs in below, so this reminder belongs to the account whose feed is read.
    await createReminder(stack, await wechatToken(stack, openid), { e_title: '每天喝水', e_loop_type: 1 });
    const { context, page } = await stack.newPhone();
    await skipFirstRun(context);
    await signInByWechat(stack, page, openid);
    await page.getByRole('button', { name: '设置' }).click();
    await page.waitForURL(onPath('/settings'));
    await page.getByRole('button', { name: '日历订阅' }).click();
    await page.waitForURL(onPath('/calendar-feed'));

    // Index 1 is the second address; the first is webcal, which fetch cannot request. The locator
    // resolves anew on each read, so it also yields the address after the reset.
    const https = page.locator('.calendar-feed__url-text').nth(1);
    await https.waitFor();
    const first = (await https.textContent())!;
    expect(await page.locator('.calendar-feed__url-text').first().textContent()).toMatch(/^webcal:\/\//);
    await page.screenshot({ path: artifactPath('calendar-feed.png') });
    const feed = await fetch(first);
    expect(feed.headers.get('content-type')).toContain('text/calendar');
    expect(await feed.text()).toContain('SUMMARY:每天喝水');

    await page.getByRole('switch', { name: '节假日与调休' }).click();
    await expect.poll(async () => (await (await fetch(first)).text()).includes('SUMMARY:休 ')).toBe(true);

    await page.getByRole('button', { name: '重置链接' }).click();
    // Scoped to the dialog because names match by substring: "重置" would also match "重置链接".
    await page.getByRole('dialog').getByRole('button', { name: '重置' }).click();
    await page.getByText('已生成新链接，旧链接已失效').waitFor();
    const second = (await https.textContent())!;
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });
});
