// The app's handling of vendor pushes: a reminder's alarm push tells the local alarms which
// occurrence it announced, a push about an invite or a friend request refreshes the in-app
// counters (and a reminder a friend added brings the reminder lists up to date), and a tap on a
// push opens the matching screen. Also hands out the push token and vendor for registration.
import { Relaycast } from '../../../core/platform/relaycast';
import { ALARM_AT_EXTRA } from '../../../core/platform/relaycast_methods';
import type { PushNotification } from '../../../core/platform/relaycast';
import { navigateToEventDetail, rootNavigatorKey } from '../../../core/router/root_navigator';
import { parseDecimalInteger } from '../../../core/utils/decimal_integer';
import { debugLog } from '../../../core/utils/debug_log';
import { appStore } from '../../../core/utils/provider_store';
import { retryingLoader } from '../../../core/utils/retrying_loader';
import { NotificationService } from './notification_service';

export const PushType = {
  reminderInvite: 'reminder_invite',
  friendRequest: 'friend_request',
} as const;

/** The token's first characters are enough to tell registrations apart in a log. */
const TOKEN_LOG_CHARS = 8;

/** What a reminder's push means to its local alarm (`NotificationService.onReminderPushed`). */
export type ReminderPushAlarms = {
  onReminderPushed(eventId: number, alarmAtMs: number | null): Promise<void>;
};

export type RelaycastServiceDeps = {
  relaycast: Relaycast;
  alarms: ReminderPushAlarms;
  /** Reloads the home list and calendar (and so the alarms): a friend's reminder was added. */
  refreshReminders: () => void;
  navigateTo?: (path: string) => void;
  openEventDetail?: (eventId: number) => void;
  log?: (line: string) => void;
};

function typeOf(notification: PushNotification): string | null {
  const type = notification.extras.type;
  return type === undefined || type === null ? null : String(type);
}

function decimalExtra(notification: PushNotification, key: string): number | null {
  const value = notification.extras[key];
  if (value === undefined || value === null) return null;
  return parseDecimalInteger(String(value));
}

/** "event_id" as a number or a text; anything that is not a decimal integer means none. */
export function extractEventId(notification: PushNotification): number | null {
  return decimalExtra(notification, 'event_id');
}

function pushOntoRouter(path: string): void {
  rootNavigatorKey.current?.navigate(path);
}

/** The reminder lists' refresh, fetched with the first push that needs it. */
const loadReminderListsRefresh = retryingLoader(
  () => import('../../events/providers/reminder_lists_refresh'),
);

export class RelaycastService {
  private static _instance: RelaycastService | null = null;

  static get instance(): RelaycastService {
    RelaycastService._instance ??= new RelaycastService({
      relaycast: Relaycast.instance,
      alarms: {
        onReminderPushed: (eventId, alarmAtMs) =>
          NotificationService.instance.onReminderPushed(eventId, alarmAtMs),
      },
      // Loaded on first use: the reminder lists' code belongs to home, not to the start.
      refreshReminders: () =>
        void loadReminderListsRefresh()
          .then(({ refreshReminderLists }) => appStore.set(refreshReminderLists))
          .catch((error: unknown) => debugLog(`[Relaycast] reminder lists not refreshed: ${String(error)}`)),
    });
    return RelaycastService._instance;
  }

  /** Refreshes the in-app invite and friend-request counters (set by the shell for the whole session). */
  onBadgeRefresh: (() => void) | null = null;
  /** Receives a token that arrives after `getToken` found none (set by the push-token registration). */
  onTokenReady: ((token: string, vendor: string | null) => void) | null = null;

  private readonly _relaycast: Relaycast;
  private readonly _alarms: ReminderPushAlarms;
  private readonly _refreshReminders: () => void;
  private readonly _navigateTo: (path: string) => void;
  private readonly _openEventDetail: (eventId: number) => void;
  private readonly _log: (line: string) => void;

  constructor(deps: RelaycastServiceDeps) {
    this._relaycast = deps.relaycast;
    this._alarms = deps.alarms;
    this._refreshReminders = deps.refreshReminders;
    this._navigateTo = deps.navigateTo ?? pushOntoRouter;
    this._openEventDetail = deps.openEventDetail ?? navigateToEventDetail;
    this._log = deps.log ?? debugLog;
  }

  /** The vendor as known now, without asking the plug-in. */
  get vendor(): string | null {
    return this._relaycast.vendor;
  }

  getToken(): Promise<string | null> {
    return this._relaycast.getToken();
  }

  getVendor(): Promise<string | null> {
    return this._relaycast.getVendor();
  }

  /** Once per process, after consent. Never throws. */
  async init(): Promise<void> {
    this._relaycast.onNotificationReceived = (notification) => this._handleNotification(notification);
    this._relaycast.onNotificationTapped = (notification) => this._handleNotificationTap(notification);
    this._relaycast.onTokenRefresh = (token, vendor) => {
      this._log(`[Relaycast] token refreshed: vendor=${vendor}, token=${token.slice(0, TOKEN_LOG_CHARS)}...`);
      this.onTokenReady?.(token, vendor);
    };
    await this._relaycast.init();
  }

  /** A push arrived while the app runs. */
  _handleNotification(notification: PushNotification): void {
    try {
      const type = typeOf(notification);
      const eventId = extractEventId(notification);
      if (type === PushType.reminderInvite || type === PushType.friendRequest) {
        this.onBadgeRefresh?.();
        this._log(`[Relaycast] badge refresh triggered for type: ${type}`);
        // An invite that names a reminder was accepted at once: it is in the user's list now.
        if (type === PushType.reminderInvite && eventId !== null) {
          this._refreshReminders();
          this._log(`[Relaycast] reminder lists refreshed for added event: ${eventId}`);
        }
        return;
      }
      if (eventId !== null) this._reminderPushed(notification, eventId);
    } catch (error) {
      this._log(`[Relaycast] _handleNotification error: ${String(error)}`);
    }
  }

  _handleNotificationTap(notification: PushNotification): void {
    try {
      const type = typeOf(notification);
      // The screen it opens shows the counters' holders: they load afresh whatever came before.
      if (type === PushType.reminderInvite || type === PushType.friendRequest) this.onBadgeRefresh?.();
      if (type === PushType.reminderInvite) {
        this._navigateTo('/messages');
        this._log('[Relaycast] tapped reminder_invite, navigating to /messages');
        return;
      }
      if (type === PushType.friendRequest) {
        this._navigateTo('/friend-requests');
        this._log('[Relaycast] tapped friend_request, navigating to /friend-requests');
        return;
      }
      const eventId = extractEventId(notification);
      if (eventId === null) return;
      this._reminderPushed(notification, eventId);
      this._openEventDetail(eventId);
      this._log(`[Relaycast] tapped, navigating to event: ${eventId}`);
    } catch (error) {
      this._log(`[Relaycast] _handleNotificationTap error: ${String(error)}`);
    }
  }

  /** The push announced an alarm of the reminder: its local alarm must not announce it again. */
  private _reminderPushed(notification: PushNotification, eventId: number): void {
    const alarmAtMs = decimalExtra(notification, ALARM_AT_EXTRA);
    this._alarms
      .onReminderPushed(eventId, alarmAtMs)
      .catch((error: unknown) =>
        this._log(`[Relaycast] local alarm of event ${eventId} not updated: ${String(error)}`),
      );
    this._log(
      alarmAtMs === null
        ? `[Relaycast] cancelled local notification for event: ${eventId}`
        : `[Relaycast] pushed alarm of event ${eventId} at ${alarmAtMs}`,
    );
  }
}
