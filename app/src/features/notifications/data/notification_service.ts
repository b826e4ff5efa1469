// Local alarms of reminders: where the phone has no vendor push channel, every switched-on
// reminder's alarm moment goes to the native alarm half ("com.tockly.app/local_alarm"); a tap on
// an alarm's notification opens the reminder. Also starts the local-notification facility and
// asks for the notification permission.
import { LocalAlarmMethod, localAlarmChannelProvider } from '../../../core/platform/local_alarm_channel';
import type { ScheduleAlarmArgs } from '../../../core/platform/local_alarm_channel';
import { localNotificationsProvider } from '../../../core/platform/local_notifications';
import type { LocalNotificationsFacility, NotificationTap } from '../../../core/platform/local_notifications';
import type { MethodChannel } from '../../../core/platform/method_channel';
import { Relaycast } from '../../../core/platform/relaycast';
import { navigateToEventDetail } from '../../../core/router/root_navigator';
import { parseDecimalInteger } from '../../../core/utils/decimal_integer';
import { debugLog } from '../../../core/utils/debug_log';
import { nextIdleSlice, noIdleWait } from '../../../core/utils/idle_time';
import type { IdleWaiter } from '../../../core/utils/idle_time';
import { appStore } from '../../../core/utils/provider_store';
import type { Event } from '../../events/domain/event_model';

/** Vendor channels that deliver the alarm themselves, as the push plug-in names them. */
export const VENDORS_WITH_PUSH: readonly string[] = Object.freeze([
  'huawei',
  'xiaomi',
  'oppo',
  'vivo',
  'honor',
]);

export const ALARM_TITLE = '禾铃';

/** A launch by a tap is handled this late, so that the router and the root navigator exist. */
export const LAUNCH_TAP_DELAY_MS = 500;

/**
 * A list's alarms are set in idle periods; a period that turns out shorter than this still sets
 * alarms for this long, so that a page that is never idle gets through the list too.
 */
const LEAST_ALARM_SLICE_MS = 8;

export function alarmBody(title: string): string {
  return `「${title}」已提醒`;
}

export type NotificationClock = {
  now(): number;
  delay(ms: number): Promise<void>;
};

const systemClock: NotificationClock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type NotificationServiceDeps = {
  notifications: LocalNotificationsFacility;
  alarmChannel: MethodChannel;
  /** The push plug-in's vendor as known now, without waiting (null before its start). */
  pushVendor: () => string | null;
  openEventDetail?: (eventId: number) => void;
  clock?: NotificationClock;
  log?: (line: string) => void;
  /** Where a whole list's alarms find their time; without it they are set at once. */
  idle?: IdleWaiter;
};

export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService({
      notifications: appStore.get(localNotificationsProvider),
      alarmChannel: appStore.get(localAlarmChannelProvider),
      pushVendor: () => Relaycast.instance.vendor,
      // A fresh list arrives while its screen is being drawn; its alarms can wait for the frame.
      idle: nextIdleSlice,
    });
    return NotificationService._instance;
  }

  private readonly _notifications: LocalNotificationsFacility;
  private readonly _alarmChannel: MethodChannel;
  private readonly _pushVendor: () => string | null;
  private readonly _openEventDetail: (eventId: number) => void;
  private readonly _clock: NotificationClock;
  private readonly _log: (line: string) => void;
  private readonly _idle: IdleWaiter;
  private _initialised = false;
  /** Bumped by every whole-list scheduling: a newer list takes over from one still being set. */
  private _listRun = 0;

  constructor(deps: NotificationServiceDeps) {
    this._notifications = deps.notifications;
    this._alarmChannel = deps.alarmChannel;
    this._pushVendor = deps.pushVendor;
    this._openEventDetail = deps.openEventDetail ?? navigateToEventDetail;
    this._clock = deps.clock ?? systemClock;
    this._log = deps.log ?? debugLog;
    this._idle = deps.idle ?? noIdleWait;
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** Once per process, after consent. */
  async init(): Promise<void> {
    if (this._initialised) return;
    await this._notifications.initialize((tap) => this._onNotificationTap(tap));
    this._initialised = true;
    const launch = await this._notifications.launchDetails();
    if (launch !== null) {
      void this._clock.delay(LAUNCH_TAP_DELAY_MS).then(() => this._onNotificationTap(launch));
    }
  }

  /** The user's answer; a platform without a permission to ask for counts as allowed. */
  async requestPermission(): Promise<boolean> {
    try {
      return (await this._notifications.requestPermission()) ?? true;
    } catch (error) {
      this._log(`[LocalNotif] permission request failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * After a fresh list load: clears the shown notifications, then sets every alarm in list order,
   * in idle periods. A later call takes over: the alarms of the older list still unset are left
   * to the newer one, which holds every reminder that still exists.
   */
  async scheduleAllEvents(events: readonly Event[]): Promise<void> {
    const run = ++this._listRun;
    await this._notifications.cancelAll();
    let next = 0;
    while (next < events.length) {
      const slice = await this._idle();
      if (run !== this._listRun || !this._needsLocalFallback) return;
      const sliceEnd = this._clock.now() + Math.max(slice.timeRemaining(), LEAST_ALARM_SLICE_MS);
      do {
        await this.scheduleEventNotification(events[next]);
        next += 1;
      } while (next < events.length && run === this._listRun && this._clock.now() < sliceEnd);
    }
  }

  /**
   * One reminder's alarm. An event that is off, past or without a future alarm is skipped; an
   * alarm set for it earlier stays.
   */
  async scheduleEventNotification(event: Event): Promise<void> {
    if (!this._needsLocalFallback || !event.eOn) return;
    const moment = event.eNextAlarmTime ?? event.eHappenTime;
    if (moment.getTime() < this._clock.now()) return;
    await this._scheduleAndroidNative(event.id, moment, event.eTitle);
  }

  /** Removes the alarm (its channel failure is ignored) and any shown notification of one reminder. */
  async cancelEventNotification(eventId: number): Promise<void> {
    try {
      await this._alarmChannel.invokeMethod(LocalAlarmMethod.cancelAlarm, { eventId });
    } catch {
      // The tray entry below is removed all the same.
    }
    await this._notifications.cancel(eventId);
  }

  cancelAll(): Promise<void> {
    return this._notifications.cancelAll();
  }

  /** A tap on a reminder's notification: its payload is the reminder id as decimal text. */
  _onNotificationTap(response: NotificationTap): void {
    const payload = response.payload;
    if (payload === null || payload === '') return;
    const eventId = parseDecimalInteger(payload);
    if (eventId === null) return;
    this._openEventDetail(eventId);
    this._log(`[Notification] tapped, navigating to event: ${eventId}`);
  }

  /** Without one of the five vendor channels (or before the push plug-in answered), alarms are local. */
  get _needsLocalFallback(): boolean {
    const vendor = this._pushVendor();
    return vendor === null || !VENDORS_WITH_PUSH.includes(vendor);
  }

  private async _scheduleAndroidNative(eventId: number, moment: Date, title: string): Promise<void> {
    const args: ScheduleAlarmArgs = {
      eventId,
      triggerAtMs: Math.floor(moment.getTime()),
      title: ALARM_TITLE,
      body: alarmBody(title),
    };
    try {
      await this._alarmChannel.invokeMethod(LocalAlarmMethod.scheduleAlarm, args);
      this._log(`[LocalNotif] scheduled event ${eventId}`);
    } catch (error) {
      this._log(`[LocalNotif] failed: ${String(error)}`);
    }
  }
}
