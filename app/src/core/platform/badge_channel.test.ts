/*
 * Runs the web badge handlers through a real WebMethodChannel against a fake navigator, so both
 * the channel's lookup by method name and the handlers' own checks are exercised. The fake writes
 * each badge and close call into one shared log, which the cases compare whole. Which browser APIs
 * exist is set per case through the options.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_CHANNEL, createWebBadgeHandlers } from './badge_channel';
import type { BadgeNavigator } from './badge_channel';
import { PlatformNotAvailableError, WebMethodChannel } from './method_channel';

/** A browser's badge and service-worker surface that remembers what it was asked. */
function fakeNavigator(options: { badging: boolean; shownNotifications?: number | null }) {
  const log: string[] = [];
  // Null and an omitted count both give an empty list here; only null also leaves out the service
  // worker below.
  const shown = Array.from({ length: options.shownNotifications ?? 0 }, (_, i) => ({
    close: () => log.push(`close ${i}`),
  }));
  // A member is left out altogether to imitate a browser without that API, since the handlers
  // choose their path by comparing it with undefined.
  const nav: BadgeNavigator = {
    ...(options.badging
      ? {
          setAppBadge: async (n?: number) => void log.push(`set ${n}`),
          clearAppBadge: async () => void log.push('clear'),
        }
      : {}),
    ...(options.shownNotifications === null
      ? {}
      : { serviceWorker: { getRegistration: async () => ({ getNotifications: async () => shown }) } }),
  };
  return { channel: new WebMethodChannel(BADGE_CHANNEL, createWebBadgeHandlers(nav)), log };
}

describe('badge channel in the browser', () => {
  // Zero goes to clearAppBadge when that exists, so the log holds "clear" and not "set 0".
  it.each([
    { count: 5, log: ['set 5'] },
    { count: 0, log: ['clear'] },
  ])('setBadge $count uses the Badging API', async ({ count, log }) => {
    const browser = fakeNavigator({ badging: true });
    await browser.channel.invokeMethod('setBadge', count);
    expect(browser.log).toEqual(log);
  });

  it('answers "not available" without the Badging API, and rejects what is not a count', async () => {
    const withoutApi = fakeNavigator({ badging: false });
    // 2 is a valid count, so this rejection can only come from the absent setAppBadge.
    await expect(withoutApi.channel.invokeMethod('setBadge', 2)).rejects.toBeInstanceOf(
      PlatformNotAvailableError,
    );

    const withApi = fakeNavigator({ badging: true });
    await expect(withApi.channel.invokeMethod('setBadge', { count: 2 })).rejects.toBeInstanceOf(TypeError);
    await expect(withApi.channel.invokeMethod('setBadge', -1)).rejects.toBeInstanceOf(TypeError);
    // The empty log shows that the argument is checked before the navigator is touched.
    expect(withApi.log).toEqual([]);
  });

  it("clearEventNotifications closes the service worker's shown notifications, or is not available", async () => {
    const withWorker = fakeNavigator({ badging: true, shownNotifications: 2 });
    await withWorker.channel.invokeMethod('clearEventNotifications');
    expect(withWorker.log).toEqual(['close 0', 'close 1']);

    const withoutWorker = fakeNavigator({ badging: true, shownNotifications: null });
    await expect(withoutWorker.channel.invokeMethod('clearEventNotifications')).rejects.toBeInstanceOf(
      PlatformNotAvailableError,
    );
  });

  it('answers "not available" for a method the channel does not know', async () => {
    const { channel } = fakeNavigator({ badging: true });
    // Plain objects inherit toString, so a lookup that accepted inherited members would find a
    // function here instead of rejecting.
    await expect(channel.invokeMethod('toString')).rejects.toBeInstanceOf(PlatformNotAvailableError);
  });
});
