// The push plug-in in the browser: vendor "fcm", a registration id made once per browser and
// kept in the preference store, and the service's push stream for that id. Each push is shown as
// a notification and reported to the app as received, and as tapped when the user taps it.
import { appConfig } from '../constants/app_config';
import { LocalStorageService } from '../storage/local_storage';
import { AUTH_TOKEN_KEY, secureStorageProvider } from '../storage/secure_storage';
import { debugLog } from '../utils/debug_log';
import { parseDecimalInteger } from '../utils/decimal_integer';
import { appStore } from '../utils/provider_store';
import { noticeAnswersFor } from './alarm_answers';
import { announcedAlarms } from './announced_alarms';
import type { AnnouncedAlarms } from './announced_alarms';
import { dispatchMethodCall } from './duplex_method_channel';
import type { DuplexMethodChannel, MethodCallHandler } from './duplex_method_channel';
import { PlatformNotAvailableError } from './method_channel';
import {
  ALARM_AT_EXTRA,
  RELAYCAST_CHANNEL,
  RelaycastEvent,
  RelaycastMethod,
  WEB_PUSH_VENDOR,
} from './relaycast_methods';
import { webNotificationsOnDemand } from './web_notifications_on_demand';
import type { WebNotificationSurface } from './web_notifications_on_demand';
import type { WebPushStreamOptions } from './web_push_stream';

export type RegistrationIdStore = {
  read(): Promise<string | null>;
  write(id: string): Promise<void>;
};

/** What the channel needs of a stream: started at every init (a started stream ignores it). */
export type PushStreamHandle = { start(): void };

export type WebRelaycastDeps = {
  registrationIds: RegistrationIdStore;
  newRegistrationId: () => string;
  openStream: (registrationId: string, onPush: (data: Record<string, unknown>) => void) => PushStreamHandle;
  notifications: Pick<WebNotificationSurface, 'show'>;
  /** The occurrences already announced on this page (by the web alarm half, or earlier here). */
  announced: AnnouncedAlarms;
};

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function decimalOf(value: unknown): number | null {
  return typeof value === 'string' || typeof value === 'number' ? parseDecimalInteger(String(value)) : null;
}

/** A reminder alarm's push (no "type") names its reminder and the alarm moment it announces. */
function alarmOccurrenceOf(extras: Record<string, unknown>): { eventId: number; alarmAtMs: number } | null {
  if (extras.type !== undefined && extras.type !== null) return null;
  const eventId = decimalOf(extras.event_id);
  const alarmAtMs = decimalOf(extras[ALARM_AT_EXTRA]);
  return eventId === null || alarmAtMs === null ? null : { eventId, alarmAtMs };
}

export class WebRelaycastChannel implements DuplexMethodChannel {
  readonly name = RELAYCAST_CHANNEL;
  private readonly _deps: WebRelaycastDeps;
  private _handler: MethodCallHandler | null = null;
  private _registrationId: Promise<string> | null = null;
  private _stream: PushStreamHandle | null = null;
  private _pushCount = 0;

  constructor(deps: WebRelaycastDeps) {
    this._deps = deps;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  async invokeMethod(method: string, _args?: unknown): Promise<unknown> {
    switch (method) {
      case RelaycastMethod.init: {
        const token = await this._ensureRegistrationId();
        this._stream ??= this._deps.openStream(token, (data) => void this._onPush(data));
        this._stream.start();
        return { vendor: WEB_PUSH_VENDOR, token };
      }
      case RelaycastMethod.getToken:
        return this._ensureRegistrationId();
      case RelaycastMethod.getVendor:
        return WEB_PUSH_VENDOR;
      default:
        throw new PlatformNotAvailableError(this.name, method);
    }
  }

  /** Made once per browser; a failed read or write is tried again on the next call. */
  private _ensureRegistrationId(): Promise<string> {
    this._registrationId ??= (async () => {
      const stored = await this._deps.registrationIds.read();
      if (stored !== null && stored !== '') return stored;
      const fresh = this._deps.newRegistrationId();
      await this._deps.registrationIds.write(fresh);
      return fresh;
    })().catch((error: unknown) => {
      this._registrationId = null;
      throw error;
    });
    return this._registrationId;
  }

  private async _onPush(data: Record<string, unknown>): Promise<void> {
    const map = {
      title: textOrNull(data.title),
      body: textOrNull(data.body),
      extras: typeof data.extras === 'object' && data.extras !== null ? data.extras : {},
    };
    // Reported first: the app withdraws the reminder's local alarm before the push is shown.
    await dispatchMethodCall(this.name, this._handler, {
      method: RelaycastEvent.onNotificationReceived,
      args: map,
    });
    const extras = map.extras as Record<string, unknown>;
    const occurrence = alarmOccurrenceOf(extras);
    // The reminder's local alarm rang for this occurrence already: it is announced once.
    if (occurrence !== null && !this._deps.announced.claim(occurrence.eventId, occurrence.alarmAtMs)) return;
    const eventId = extras.event_id;
    this._pushCount += 1;
    await this._deps.notifications.show({
      tag: eventId === undefined || eventId === null ? `push-n${this._pushCount}` : `push-${String(eventId)}`,
      title: map.title ?? '禾铃',
      body: map.body ?? '',
      staysUntilAnswered: false,
      // A reminder's alarm push can be answered where it is shown, as the local alarm can.
      answers: occurrence === null ? null : noticeAnswersFor(occurrence.eventId, occurrence.alarmAtMs),
      onTap: () =>
        void dispatchMethodCall(this.name, this._handler, {
          method: RelaycastEvent.onNotificationTapped,
          args: map,
        }),
    });
  }
}

/** Belongs to the browser, not to a user: logout keeps it. */
const REGISTRATION_ID_KEY = 'web_push_registration_id';

function preferenceRegistrationIds(): RegistrationIdStore {
  const storage = new LocalStorageService();
  return {
    read: async () => (await storage.prefs).getString(REGISTRATION_ID_KEY),
    write: async (id) => (await storage.prefs).setString(REGISTRATION_ID_KEY, id),
  };
}

function loginToken(): Promise<string | null> {
  return appStore.get(secureStorageProvider).read(AUTH_TOKEN_KEY);
}

/** 128 random bits in hex; getRandomValues also works on pages served without TLS. */
function newRegistrationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'web-' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

let webChannel: WebRelaycastChannel | null = null;

/**
 * The push stream's code is loaded when the channel first starts it, so that the entry does not
 * carry it; the stream opens as soon as that code is in.
 */
function lazyPushStream(options: WebPushStreamOptions): PushStreamHandle {
  let starting = false;
  return {
    start() {
      if (starting) return;
      starting = true;
      import('./web_push_stream')
        .then(({ WebPushStream }) => {
          new WebPushStream(options).start();
        })
        .catch((error: unknown) => {
          // The next init (the next start or login) tries again.
          starting = false;
          debugLog(`[Relaycast] push stream not started: ${String(error)}`);
        });
    },
  };
}

/** The browser's push channel of this process. */
export function webRelaycastChannel(): WebRelaycastChannel {
  webChannel ??= new WebRelaycastChannel({
    registrationIds: preferenceRegistrationIds(),
    newRegistrationId,
    openStream: (registrationId, onPush) =>
      lazyPushStream({
        url: `${appConfig.apiHost}/mpapi/pushstream/?registration_id=${encodeURIComponent(registrationId)}`,
        loginToken,
        onPush,
      }),
    notifications: webNotificationsOnDemand(),
    announced: announcedAlarms(),
  });
  return webChannel;
}
