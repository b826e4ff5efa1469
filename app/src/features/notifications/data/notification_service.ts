// Local notifications of the app: start-up of the platform facility and the tap on a
// reminder's notification, which opens its detail screen. On the web the handle is the
// browser's Notifications API and a page load never comes from a notification tap.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { navigateToEventDetail } from '../../../core/router/root_navigator';
import { parseDecimalInteger } from '../../../core/router/route_params';
import { isJsonObject } from '../../../core/utils/json_value';
import { debugLog } from '../../../core/utils/debug_log';

type WebNotificationHandle = { readonly permission: NotificationPermission };

export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  private _initialised = false;
  private _webHandle: WebNotificationHandle | null = null;

  get initialised(): boolean {
    return this._initialised;
  }

  /** The browser's Notifications API, when the page has one (after `init`). */
  get webHandle(): WebNotificationHandle | null {
    return this._webHandle;
  }

  /** Once per process, after consent. */
  async init(): Promise<void> {
    if (this._initialised) return;
    if (Capacitor.isNativePlatform()) {
      // Capacitor keeps a tap that launched the app until this listener exists, so the
      // launch-by-notification case arrives here as well.
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification.extra;
        const payload = isJsonObject(extra) ? extra.payload : undefined;
        this._onNotificationTap(payload === undefined || payload === null ? null : String(payload));
      });
      this._initialised = true;
      debugLog('[LocalNotif] initialised (native)');
      return;
    }
    this._webHandle = typeof Notification === 'undefined' ? null : Notification;
    this._initialised = true;
    debugLog(
      `[LocalNotif] initialised (web): notifications ${this._webHandle === null ? 'not available' : this._webHandle.permission}, launched by notification: false`,
    );
  }

  /** A tap on a reminder's notification: its payload is the reminder id. */
  _onNotificationTap(payload: string | null): void {
    if (payload === null || payload === '') return;
    const eventId = parseDecimalInteger(payload);
    if (eventId === null) return;
    navigateToEventDetail(eventId);
    debugLog(`[Notification] tapped, navigating to event: ${eventId}`);
  }
}
