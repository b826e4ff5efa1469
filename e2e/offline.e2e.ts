/*
 * Checks what the service worker keeps on the phone: enough to start the app and open a lazily
 * loaded screen without a network, and nothing whose path belongs to the service. Both tests share
 * one stack but take a new phone and number each, and both wait for the worker before the reload
 * that matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
