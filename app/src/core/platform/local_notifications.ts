// The local-notification facility: the tap handler for reminder notifications, the tap that
// launched the app, cancelling shown notifications, and the notification permission. Phones use
// @capacitor/local-notifications; the browser keeps the notifications it showed itself.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { atomWithLazy } from 'jotai/utils';
import { isJsonObject } from '../utils/json_value';
import { noticeAnswersFor } from './alarm_answers';
import type { ShownNotification } from './web_notifications';
import { webNotificationsOnDemand } from './web_notifications_on_demand';
import type { WebNotificationSurface } from './web_notifications_on_demand';

/** A tap on one of the app's notifications; the payload is the text the notification carried. */
export type NotificationTap = Readonly<{ id: number | null; payload: string | null }>;

export type NotificationTapHandler = (tap: NotificationTap) => void;

export type LocalNotificationsFacility = {
  initialize(onTap: NotificationTapHandler): Promise<void>;
  /** The tap that started the app, if it was started that way. */
  launchDetails(): Promise<NotificationTap | null>;
  /** Removes the notification with this id from the tray (and its pending schedule). */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The user's answer; null where the platform has no notification permission to ask for. */
  requestPermission(): Promise<boolean | null>;
};

/**
 * Capacitor holds back the tap that launched the app until a listener exists and delivers it
 * right after the listener is registered; taps in this window count as the launching tap.
 */
const LAUNCH_TAP_WINDOW_MS = 300;

function tapOf(notification: { id?: number; extra?: unknown }): NotificationTap {
  const extra = notification.extra;
  const payload = isJsonObject(extra) ? extra.payload : undefined;
  return {
    id: typeof notification.id === 'number' ? notification.id : null,
    payload: typeof payload === 'string' ? payload : typeof payload === 'number' ? String(payload) : null,
  };
}

/**
 * Phones. The icon is the plug-in's default, the launcher icon. The native alarm half shows its
 * notifications through the same Android notification manager, with the event id as id and as
 * the "payload" extra, so cancelling by id removes them too.
 */
export class CapacitorLocalNotifications implements LocalNotificationsFacility {
  private _launchTap: NotificationTap | null = null;
  private _launchWindow: Promise<void> | null = null;

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    let inLaunchWindow = true;
    this._launchWindow = new Promise((resolve) =>
      setTimeout(() => {
        inLaunchWindow = false;
        resolve();
      }, LAUNCH_TAP_WINDOW_MS),
    );
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const tap = tapOf(action.notification);
      if (inLaunchWindow && this._launchTap === null) this._launchTap = tap;
      else onTap(tap);
    });
  }

  async launchDetails(): Promise<NotificationTap | null> {
    await this._launchWindow;
    return this._launchTap;
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  async requestPermission(): Promise<boolean | null> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }
}

export type LocalNotificationContent = Readonly<{
  id: number;
  title: string;
  body: string;
  payload: string;
  /** The alarm moment of the occurrence shown, which its answers name. */
  alarmAtMs: number;
}>;

/**
 * The browser: the notifications the page showed (system ones or in-page cards), by id. A page
 * load never comes from a tap: a tap with no window left opens the app at home.
 */
export class WebLocalNotifications implements LocalNotificationsFacility {
  private readonly _notifications: WebNotificationSurface;
  private readonly _shown = new Map<number, ShownNotification>();
  /** Bumped per show and cancel of an id, so a show that finishes after a cancel closes itself. */
  private readonly _generation = new Map<number, number>();
  private _onTap: NotificationTapHandler | null = null;

  constructor(notifications: WebNotificationSurface) {
    this._notifications = notifications;
  }

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this._onTap = onTap;
  }

  async launchDetails(): Promise<NotificationTap | null> {
    return null;
  }

  /** Shows a notification under `id`, replacing the one shown under it before. */
  async present(content: LocalNotificationContent): Promise<void> {
    const generation = this._bump(content.id);
    const shown = await this._notifications.show({
      tag: `alarm-${content.id}`,
      title: content.title,
      body: content.body,
      staysUntilAnswered: true,
      answers: noticeAnswersFor(content.id, content.alarmAtMs),
      onTap: () => {
        this._shown.delete(content.id);
        this._onTap?.({ id: content.id, payload: content.payload });
      },
    });
    if (this._generation.get(content.id) !== generation) {
      shown.close();
      return;
    }
    this._shown.set(content.id, shown);
  }

  async cancel(id: number): Promise<void> {
    this._bump(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this._shown.keys()]) this._bump(id);
  }

  requestPermission(): Promise<boolean | null> {
    return this._notifications.requestPermission();
  }

  private _bump(id: number): number {
    this._shown.get(id)?.close();
    this._shown.delete(id);
    const next = (this._generation.get(id) ?? 0) + 1;
    this._generation.set(id, next);
    return next;
  }
}

let webFacility: WebLocalNotifications | null = null;

/** The browser's facility of this process; the web alarm half shows its notifications through it. */
export function webLocalNotifications(): WebLocalNotifications {
  webFacility ??= new WebLocalNotifications(webNotificationsOnDemand());
  return webFacility;
}

/** The facility of this process; tests put a recording one in its place. */
export const localNotificationsProvider = atomWithLazy<LocalNotificationsFacility>(() =>
  Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : webLocalNotifications(),
);
