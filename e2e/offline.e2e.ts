import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appToken } from './harness/home_helpers';
import { createReminder, skipFirstRun } from './harness/service_api';
import { onPath, openInApp, signInByPhone } from './harness/sign_in';
import { Stack, artifactPath } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

describe('offline start of the installed web app', () => {
  it('opens home with the cached user when the phone has no network at all', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138101');
    // The worker installs on the first visit and controls the page from the next load on.
    await page.evaluate(async () => {
      // Resolves once a worker is active, which does not yet mean that it controls this page.
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    // Going offline before the worker controls the page would make the next reload fail in the
    // browser itself.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    try {
      await page.reload();
      await page.waitForURL(onPath('/'));
      // The start-up check must not fall back to the login screen without the network.
      await page.waitForTimeout(1_500);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
      await page.screenshot({ path: artifactPath('offline-home.png') });

      // The lazily loaded screens come from the worker's cache too.
      await openInApp(page, '/event-history');
      await page.getByText('事件历史').first().waitFor();
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });

  it("opens a reminder from the list's copy, says why actions wait, and loads it when the network is back", async () => {
    const { context, page } = await stack.newPhone();
    await skipFirstRun(context);
    await signInByPhone(stack, page, '13800138103');
    await createReminder(stack, await appToken(page), { e_title: '交水费', e_note: '物业大厅' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The list (and the device's copy of it) with the new reminder, under the worker's control.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByText('交水费').first().waitFor();

    await context.setOffline(true);
    try {
      await page.reload();
      await page.waitForURL(onPath('/'));
      await page.getByText('交水费').first().click();
      await page.waitForURL((url) => url.pathname.startsWith('/event/'));
      await page.getByText('无法连接服务器，内容可能不是最新').waitFor();
      await page.getByText('物业大厅').waitFor();
      // Announced as unavailable (aria-disabled), it still takes the tap to say why.
      await page.getByRole('button', { name: '编辑' }).click({ force: true });
      await page.getByText('离线时无法编辑，请联网后重试').waitFor();
      expect(new URL(page.url()).pathname.startsWith('/event/')).toBe(true);
      await page.screenshot({ path: artifactPath('offline-detail.png') });
    } finally {
      await context.setOffline(false);
    }
    // Back online the detail loads by itself, and its actions work again.
    await page.getByText('无法连接服务器，内容可能不是最新').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/edit-event/'));
    await context.close();
  });

  it('never keeps service answers in the worker caches', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138102');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForURL(onPath('/'));
    const cachedServiceUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        // Stored requests carry absolute addresses; the pathname alone lets the filter below match
        // whatever the origin is.
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls.filter((path) => path.startsWith('/mpapi'));
    });
    expect(cachedServiceUrls).toEqual([]);
    await context.close();
  });
});
