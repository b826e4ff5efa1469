// Shows a notification in the browser: the Notifications API where the user allowed it (the
// page's constructor on desktop browsers, the service worker's showNotification on phone
// browsers, whose constructor throws), otherwise a card drawn inside the page.
import { showInAppNotice } from '../widgets/in_app_notice';
import { snoozeLabel, type NoticeAnswers } from './alarm_answers';
import type { InAppNoticeHandle, InAppNoticeRequest } from '../widgets/in_app_notice';
import { debugLog } from '../utils/debug_log';
import { askNotificationPermission } from './web_notifications_on_demand';

export type WebNotificationRequest = Readonly<{
  /** Same tag, same notification: a second one with the tag replaces the first. */
  tag: string;
  title: string;
  body: string;
  onTap: () => void;
  /** An alarm waits for its answer; a push drawn in the page goes after a few seconds. */
  staysUntilAnswered: boolean;
  /** A reminder's alarm offers "稍后提醒" and "已收到" where the surface can draw them (the page's card). */
  answers?: NoticeAnswers | null;
}>;

/** How long a push drawn in the page stays when nobody taps it. */
export const IN_PAGE_PUSH_SHOWN_MS = 5_000;

export type ShownNotification = { close(): void };

export type NotificationApi = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
};

/** The part of the service worker container used here. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener'>;

export type WebNotificationsDeps = {
  notificationApi: NotificationApi | null;
  serviceWorker: WorkerContainer | null;
  inAppNotice: (request: InAppNoticeRequest) => InAppNoticeHandle;
  /** Brings the tab forward when its notification is tapped. */
  focusPage?: () => void;
};

/** Posted by the service worker (sw/sw.ts) when one of its notifications is tapped. */
export const WORKER_TAP_MESSAGE = 'notification-tap';

/**
 * The worker's notifications (phone browsers) carry buttons, two at most: one snooze span and
 * "已收到"; the page's card offers every span. A desktop browser's page notification has none:
 * a tap opens the reminder, whose card answers.
 */
export const NotificationAction = { snooze: 'snooze', acknowledge: 'acknowledge' } as const;
export const SYSTEM_NOTIFICATION_SNOOZE_MINUTES = 10;

/** The worker's options with the buttons, which the DOM typings leave out. */
type WorkerNotificationOptions = NotificationOptions & {
  actions?: { action: string; title: string }[];
};

type WorkerTap = Pick<WebNotificationRequest, 'onTap' | 'answers'>;

export class WebNotifications {
  private readonly _deps: WebNotificationsDeps;
  private readonly _workerTaps = new Map<string, WorkerTap>();
  private _listeningToWorker = false;

  constructor(deps: WebNotificationsDeps) {
    this._deps = deps;
  }

  get isSupported(): boolean {
    return this._deps.notificationApi !== null;
  }

  /** True when granted; null where the browser has no notifications (nothing to ask). */
  requestPermission(): Promise<boolean | null> {
    return askNotificationPermission(this._deps.notificationApi);
  }

  async show(request: WebNotificationRequest): Promise<ShownNotification> {
    const api = this._deps.notificationApi;
    if (api !== null && api.permission === 'granted') {
      try {
        return this._showWithConstructor(api, request);
      } catch (error) {
        // Phone browsers allow notifications only through a service worker.
        const shown = await this._showThroughWorker(request);
        if (shown !== null) return shown;
        debugLog(`[Notification] system notification failed, shown in the page: ${String(error)}`);
      }
    }
    return this._deps.inAppNotice({
      title: request.title,
      body: request.body,
      onOpen: request.onTap,
      // A reminder to answer stays until it is answered.
      closesAfterMs: request.staysUntilAnswered || request.answers ? null : IN_PAGE_PUSH_SHOWN_MS,
      answers: request.answers ?? null,
    });
  }

  private _showWithConstructor(api: NotificationApi, request: WebNotificationRequest): ShownNotification {
    const notification = new api(request.title, { body: request.body, tag: request.tag });
    notification.addEventListener('click', () => {
      notification.close();
      this._deps.focusPage?.();
      request.onTap();
    });
    return { close: () => notification.close() };
  }

  private async _showThroughWorker(request: WebNotificationRequest): Promise<ShownNotification | null> {
    const registration = await this._deps.serviceWorker?.getRegistration();
    if (registration === undefined) return null;
    this._listenToWorker();
    const options: WorkerNotificationOptions = {
      body: request.body,
      tag: request.tag,
      data: { tag: request.tag },
    };
    if (request.answers) {
      options.requireInteraction = true;
      options.actions = [
        {
          action: NotificationAction.snooze,
          title: `稍后提醒（${snoozeLabel(SYSTEM_NOTIFICATION_SNOOZE_MINUTES)}）`,
        },
        { action: NotificationAction.acknowledge, title: '已收到' },
      ];
    }
    await registration.showNotification(request.title, options);
    this._workerTaps.set(request.tag, { onTap: request.onTap, answers: request.answers });
    return {
      close: () => {
        this._workerTaps.delete(request.tag);
        void registration
          .getNotifications({ tag: request.tag })
          .then((shown) => shown.forEach((notification) => notification.close()));
      },
    };
  }

  private _listenToWorker(): void {
    if (this._listeningToWorker) return;
    this._listeningToWorker = true;
    this._deps.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, tag, action } = data as { type?: unknown; tag?: unknown; action?: unknown };
      if (type !== WORKER_TAP_MESSAGE || typeof tag !== 'string') return;
      const tapped = this._workerTaps.get(tag);
      this._workerTaps.delete(tag);
      if (tapped === undefined) return;
      if (action === NotificationAction.acknowledge && tapped.answers) tapped.answers.onAcknowledge();
      else if (action === NotificationAction.snooze && tapped.answers) {
        tapped.answers.onSnooze(SYSTEM_NOTIFICATION_SNOOZE_MINUTES);
      } else tapped.onTap();
    });
  }
}

/** The browser's own surfaces. */
export function createWebNotifications(): WebNotifications {
  return new WebNotifications({
    notificationApi: typeof Notification === 'undefined' ? null : Notification,
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    inAppNotice: showInAppNotice,
    focusPage: () => window.focus(),
  });
}
