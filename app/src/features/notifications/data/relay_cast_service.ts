// The app's handling of vendor pushes: a push about a reminder withdraws that reminder's local
// alarm, a push about an invite or a friend request refreshes the in-app counters, and a tap on
// a push opens the matching screen. Also hands out the push token and vendor for registration.
import { Relaycast } from '../../../core/platform/relaycast';
import type { PushNotification } from '../../../core/platform/relaycast';
import { navigateToEventDetail, rootNavigatorKey } from '../../../core/router/root_navigator';
import { parseDecimalInteger } from '../../../core/utils/decimal_integer';
import { debugLog } from '../../../core/utils/debug_log';
import { NotificationService } from './notification_service';

export const PushType = {
  reminderInvite: 'reminder_invite',
  friendRequest: 'friend_request',
} as const;

/** The token's first characters are enough to tell registrations apart in a log. */
const TOKEN_LOG_CHARS = 8;

export type RelaycastServiceDeps = {
  relaycast: Relaycast;
  cancelEventNotification: (eventId: number) => Promise<void>;
  navigateTo?: (path: string) => void;
  openEventDetail?: (eventId: number) => void;
  log?: (line: string) => void;
};

function typeOf(notification: PushNotification): string | null {
  const type = notification.extras.type;
  return type === undefined || type === null ? null : String(type);
}

/** "event_id" as a number or a text; anything that is not a decimal integer means none. */
export function extractEventId(notification: PushNotification): number | null {
  const value = notification.extras.event_id;
  if (value === undefined || value === null) return null;
  return parseDecimalInteger(String(value));
}

function pushOntoRouter(path: string): void {
  rootNavigatorKey.current?.navigate(path);
}

export class RelaycastService {
  private static _instance: RelaycastService | null = null;

  static get instance(): RelaycastService {
    RelaycastService._instance ??= new RelaycastService({
      relaycast: Relaycast.instance,
      cancelEventNotification: (eventId) => NotificationService.instance.cancelEventNotification(eventId),
    });
    return RelaycastService._instance;
  }

  /** Refreshes the in-app invite and friend-request counters (set by the shell for the whole session). */
  onBadgeRefresh: (() => void) | null = null;
  /** Receives a token that arrives after `getToken` found none (set by the push-token registration). */
  onTokenReady: ((token: string, vendor: string | null) => void) | null = null;

  private readonly _relaycast: Relaycast;
  private readonly _cancelEventNotification: (eventId: number) => Promise<void>;
  private readonly _navigateTo: (path: string) => void;
  private readonly _openEventDetail: (eventId: number) => void;
  private readonly _log: (line: string) => void;

  constructor(deps: RelaycastServiceDeps) {
    this._relaycast = deps.relaycast;
    this._cancelEventNotification = deps.cancelEventNotification;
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
      if (type === PushType.reminderInvite || type === PushType.friendRequest) {
        this.onBadgeRefresh?.();
        this._log(`[Relaycast] badge refresh triggered for type: ${type}`);
      }
      const eventId = extractEventId(notification);
      if (eventId !== null) {
        // The push has announced the reminder: its local alarm and shown notification go.
        this._cancelLocal(eventId);
        this._log(`[Relaycast] cancelled local notification for event: ${eventId}`);
      }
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
      this._cancelLocal(eventId);
      this._openEventDetail(eventId);
      this._log(`[Relaycast] tapped, navigating to event: ${eventId}`);
    } catch (error) {
      this._log(`[Relaycast] _handleNotificationTap error: ${String(error)}`);
    }
  }

  private _cancelLocal(eventId: number): void {
    this._cancelEventNotification(eventId).catch((error: unknown) =>
      this._log(`[Relaycast] cancelling the local notification of event ${eventId} failed: ${String(error)}`),
    );
  }
}
