// The application half of the `Relaycast` push plug-in: the registration token and the vendor
// channel in use ("huawei", "xiaomi", "oppo", "vivo", "honor" or "fcm"), and the plug-in's
// events (token refresh, push received, push tapped) handed to the callbacks the app sets.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../utils/debug_log';
import { NativeDuplexMethodChannel } from './duplex_method_channel';
import type { DuplexMethodChannel, MethodCall } from './duplex_method_channel';
import { RELAYCAST_CHANNEL, RelaycastEvent, RelaycastMethod } from './relaycast_methods';
import { webRelaycastChannel } from './relaycast_web_channel';

/** Vendor assumed when the plug-in cannot say which channel it uses. */
export const FALLBACK_PUSH_VENDOR = 'fcm';

/**
 * Arrays and null also have typeof "object"; both become an empty map, as primitives do, so
 * callers can read fields without checking first.
 */
function asMap(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Other types are not converted: a title sent as the number 5 reads as null, not as "5".
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One push as the plug-in reports it. */
export class PushNotification {
  readonly title: string | null;
  readonly body: string | null;
  readonly extras: Readonly<Record<string, unknown>>;

  constructor(fields: { title?: string | null; body?: string | null; extras?: Record<string, unknown> }) {
    this.title = fields.title ?? null;
    this.body = fields.body ?? null;
    // A shallow copy is frozen: adding or replacing keys in the caller's map later does not show
    // here, but nested objects are still shared with it.
    this.extras = Object.freeze({ ...(fields.extras ?? {}) });
  }

  /**
   * Accepts whatever the channel delivers. A payload that is not a map gives null title and body
   * and empty extras, so the tap or receipt is still reported.
   */
  static fromMap(value: unknown): PushNotification {
    const map = asMap(value);
    return new PushNotification({
      title: optionalText(map.title),
      body: optionalText(map.body),
      extras: { ...asMap(map.extras) },
    });
  }
}

export type TokenRefreshCallback = (token: string, vendor: string) => void;
export type PushCallback = (notification: PushNotification) => void;

/**
 * Keeps the last known token and vendor, which `init`, the two getters and the token refresh event
 * all write. The getters go to the channel only while their field is null.
 */
export class Relaycast {
  private static _instance: Relaycast | null = null;

  /**
   * Built on first access, which also fixes the choice of channel for the process. The constructor
   * stays open to callers that bring their own channel, as the browser channel's test does.
   */
  static get instance(): Relaycast {
    Relaycast._instance ??= new Relaycast(
      Capacitor.isNativePlatform() ? new NativeDuplexMethodChannel(RELAYCAST_CHANNEL) : webRelaycastChannel(),
    );
    return Relaycast._instance;
  }

  private readonly _channel: DuplexMethodChannel;
  private readonly _log: (line: string) => void;
  private _token: string | null = null;
  private _vendor: string | null = null;
  private _initialised = false;

  /**
   * The three callbacks are looked up when an event arrives. While one is null its events are
   * dropped, not queued, so set them before calling `init`.
   */
  onTokenRefresh: TokenRefreshCallback | null = null;
  onNotificationReceived: PushCallback | null = null;
  onNotificationTapped: PushCallback | null = null;

  constructor(channel: DuplexMethodChannel, log: (line: string) => void = debugLog) {
    this._channel = channel;
    this._log = log;
  }

  get token(): string | null {
    return this._token;
  }

  /** The vendor as known now; null before `init` has answered. */
  get vendor(): string | null {
    return this._vendor;
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** Once per process. Never throws: a failing plug-in leaves vendor "fcm" and no token. */
  async init(): Promise<void> {
    if (this._initialised) return;
    // Registered before the call below, so that events sent while the plug-in is still
    // initialising already reach `_handleCall`.
    this._channel.setMethodCallHandler((call) => this._handleCall(call));
    try {
      const answer = await this._channel.invokeMethod(RelaycastMethod.init);
      // Any other answer leaves both fields as they were, and the getters can still ask for them
      // later.
      if (typeof answer === 'object' && answer !== null) {
        const map = asMap(answer);
        this._vendor = optionalText(map.vendor);
        this._token = optionalText(map.token);
      }
      // Logs only whether there is a token, which keeps its value out of the log.
      this._log(`[Relaycast] init complete: vendor=${this._vendor}, hasToken=${this._token !== null}`);
    } catch (error) {
      this._log(`[Relaycast] init error: ${String(error)}`);
      // Stored, so `getVendor` answers "fcm" from here on without asking, until a refresh event
      // replaces it. The token is left alone, so `getToken` still asks the channel while it is
      // null.
      this._vendor = FALLBACK_PUSH_VENDOR;
    }
    this._initialised = true;
  }

  async getToken(): Promise<string | null> {
    // Only a real token ends the asking: after a null answer or an error the field is still null,
    // and the next call invokes the channel again.
    if (this._token !== null) return this._token;
    try {
      this._token = optionalText(await this._channel.invokeMethod(RelaycastMethod.getToken));
      return this._token;
    } catch (error) {
      this._log(`[Relaycast] getToken error: ${String(error)}`);
      return null;
    }
  }

  async getVendor(): Promise<string | null> {
    if (this._vendor !== null) return this._vendor;
    try {
      this._vendor = optionalText(await this._channel.invokeMethod(RelaycastMethod.getVendor));
      return this._vendor;
    } catch (error) {
      this._log(`[Relaycast] getVendor error: ${String(error)}`);
      // Returned but not stored, unlike in `init`, so the next call asks the channel again.
      return FALLBACK_PUSH_VENDOR;
    }
  }

  private _handleCall(call: MethodCall): void {
    switch (call.method) {
      case RelaycastEvent.onTokenRefresh: {
        const map = asMap(call.args);
        // Both fields are overwritten even if the map lacks one. With only a token "t2", the token
        // becomes "t2", the vendor becomes null and the callback is not called, since it needs
        // both.
        this._token = optionalText(map.token);
        this._vendor = optionalText(map.vendor);
        if (this._token !== null && this._vendor !== null) this.onTokenRefresh?.(this._token, this._vendor);
        return;
      }
      case RelaycastEvent.onNotificationReceived:
        this.onNotificationReceived?.(PushNotification.fromMap(call.args));
        return;
      case RelaycastEvent.onNotificationTapped:
        this.onNotificationTapped?.(PushNotification.fromMap(call.args));
        return;
      default:
        // Other events of newer native halves are not for this app version.
        return;
    }
  }
}
