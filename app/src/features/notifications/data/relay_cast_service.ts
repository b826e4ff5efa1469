// The push channel of the phone maker (or FCM) behind the "Relaycast" plug-in: its token and
// vendor, and the late arrival of a token. The browser has no vendor push channel, so there the
// token and the vendor stay null.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../../../core/utils/debug_log';

type RelaycastInitAnswer = { vendor?: string | null; token?: string | null } | null;

type RelaycastPlugin = {
  init(): Promise<RelaycastInitAnswer>;
  getToken(): Promise<{ value: string | null }>;
  getVendor(): Promise<{ value: string | null }>;
  addListener(
    event: 'onTokenRefresh',
    listener: (answer: { token?: string | null; vendor?: string | null }) => void,
  ): Promise<PluginListenerHandle>;
};

const relaycastPlugin = registerPlugin<RelaycastPlugin>('Relaycast');

/** Vendor assumed when the plug-in cannot say which channel it uses. */
const FALLBACK_VENDOR = 'fcm';

export class RelaycastService {
  private static _instance: RelaycastService | null = null;

  static get instance(): RelaycastService {
    RelaycastService._instance ??= new RelaycastService();
    return RelaycastService._instance;
  }

  /** Receives a token that arrives after `getToken` found none (set by the push-token registration). */
  onTokenReady: ((token: string, vendor: string | null) => void) | null = null;
  /** Refreshes the in-app invite and friend-request counters (set by the home screen while it exists). */
  onBadgeRefresh: (() => void) | null = null;

  private _initialised = false;
  private _token: string | null = null;
  private _vendor: string | null = null;

  /** The vendor as known now, without asking the plug-in. */
  get vendor(): string | null {
    return this._vendor;
  }

  private get _hasPlugin(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Once per process, after consent. Never throws: a failing plug-in leaves the app without push. */
  async init(): Promise<void> {
    if (this._initialised) return;
    if (!this._hasPlugin) {
      this._initialised = true;
      debugLog('[Relaycast] init complete: vendor=null, hasToken=false (no vendor push on the web)');
      return;
    }
    try {
      await relaycastPlugin.addListener('onTokenRefresh', (answer) => this._onTokenRefresh(answer));
      const answer = await relaycastPlugin.init();
      if (answer !== null && typeof answer === 'object') {
        this._vendor = answer.vendor ?? null;
        this._token = answer.token ?? null;
      }
      debugLog(`[Relaycast] init complete: vendor=${this._vendor}, hasToken=${this._token !== null}`);
    } catch (error) {
      debugLog(`[Relaycast] init error: ${String(error)}`);
      this._vendor = FALLBACK_VENDOR;
    }
    this._initialised = true;
  }

  async getToken(): Promise<string | null> {
    if (this._token !== null) return this._token;
    if (!this._hasPlugin) return null;
    try {
      this._token = (await relaycastPlugin.getToken()).value ?? null;
      return this._token;
    } catch (error) {
      debugLog(`[Relaycast] getToken error: ${String(error)}`);
      return null;
    }
  }

  async getVendor(): Promise<string | null> {
    if (this._vendor !== null) return this._vendor;
    if (!this._hasPlugin) return null;
    try {
      this._vendor = (await relaycastPlugin.getVendor()).value ?? null;
      return this._vendor;
    } catch (error) {
      debugLog(`[Relaycast] getVendor error: ${String(error)}`);
      return FALLBACK_VENDOR;
    }
  }

  private _onTokenRefresh(answer: { token?: string | null; vendor?: string | null }): void {
    const token = answer.token ?? null;
    if (answer.vendor !== undefined && answer.vendor !== null) this._vendor = answer.vendor;
    if (token === null || token === '') return;
    this._token = token;
    this.onTokenReady?.(token, this._vendor);
  }
}
