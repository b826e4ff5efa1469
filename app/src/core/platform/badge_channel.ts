// The launcher badge channel "com.tockly.app/badge": "setBadge" takes a bare integer (0 clears),
// "clearEventNotifications" removes the reminder notifications still shown in the tray.
// In the browser the Badging API and the service worker's shown notifications stand in for them.
import { atomWithLazy } from 'jotai/utils';
import { createMethodChannel, PlatformNotAvailableError } from './method_channel';
import type { MethodChannel, WebMethodHandlers } from './method_channel';

export const BADGE_CHANNEL = 'com.tockly.app/badge';

export const BadgeMethod = {
  setBadge: 'setBadge',
  clearEventNotifications: 'clearEventNotifications',
} as const;

/** The parts of `navigator` the web badge uses; every member may be missing in a given browser. */
export type BadgeNavigator = {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
  serviceWorker?: {
    getRegistration(): Promise<{ getNotifications(): Promise<{ close(): void }[]> } | undefined>;
  };
};

export function createWebBadgeHandlers(nav: BadgeNavigator): WebMethodHandlers {
  return {
    [BadgeMethod.setBadge]: async (args) => {
      if (typeof args !== 'number' || !Number.isInteger(args) || args < 0) {
        throw new TypeError(`setBadge expects a non-negative integer, got ${String(args)}`);
      }
      if (args === 0 && nav.clearAppBadge !== undefined) {
        await nav.clearAppBadge();
        return null;
      }
      if (nav.setAppBadge === undefined) {
        throw new PlatformNotAvailableError(BADGE_CHANNEL, BadgeMethod.setBadge, 'no Badging API');
      }
      await nav.setAppBadge(args);
      return null;
    },
    [BadgeMethod.clearEventNotifications]: async () => {
      const registration =
        nav.serviceWorker !== undefined ? await nav.serviceWorker.getRegistration() : undefined;
      if (registration === undefined) {
        throw new PlatformNotAvailableError(
          BADGE_CHANNEL,
          BadgeMethod.clearEventNotifications,
          'no service worker',
        );
      }
      const shown = await registration.getNotifications();
      for (const notification of shown) notification.close();
      return null;
    },
  };
}

export function createBadgeChannel(): MethodChannel {
  return createMethodChannel(BADGE_CHANNEL, createWebBadgeHandlers(navigator as BadgeNavigator));
}

/** The badge channel of this process; tests put a recording channel in its place. */
export const badgeChannelProvider = atomWithLazy<MethodChannel>(createBadgeChannel);
