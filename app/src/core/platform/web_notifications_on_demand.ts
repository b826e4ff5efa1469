// The browser's notifications as the push channel and the alarms reach them. The code that shows
// one (a system notification, the worker's, or a card in the page) is fetched with the first
// notification, which most starts never show. Asking for the permission needs none of it, and
// must not wait for a fetch: a browser lets a page ask only right after the user's tap.
import { retryingLoader } from '../utils/retrying_loader';
import type { NotificationApi, WebNotifications } from './web_notifications';

export type WebNotificationSurface = Pick<WebNotifications, 'show' | 'requestPermission'>;

/** True when granted; null where the browser has no notifications (nothing to ask). */
export async function askNotificationPermission(api: NotificationApi | null): Promise<boolean | null> {
  if (api === null) return null;
  if (api.permission === 'granted') return true;
  return (await api.requestPermission()) === 'granted';
}

const loadDisplay = retryingLoader(async () =>
  (await import('./web_notifications')).createWebNotifications(),
);

/** The page's notifications, their display fetched with the first one shown. */
export function webNotificationsOnDemand(): WebNotificationSurface {
  return {
    show: async (request) => (await loadDisplay()).show(request),
    requestPermission: () =>
      askNotificationPermission(typeof Notification === 'undefined' ? null : Notification),
  };
}
