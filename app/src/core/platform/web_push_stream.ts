// The browser's push channel: a server-sent event stream from the service, opened with the login
// token in the "Authorization" header (never in the URL, which lands in logs). It reconnects with
// growing pauses and resumes after the last push it handled ("Last-Event-ID"), so a push sent
// while it reconnects arrives once; a new login, or a logout, reopens or closes it.
import { fetchEventSource } from '@microsoft/fetch-event-source';
import type { EventSourceMessage } from '@microsoft/fetch-event-source';
import { debugLog } from '../utils/debug_log';

export type WebPushStreamOptions = {
  url: string;
  /** The current login token; null while signed out. */
  loginToken: () => Promise<string | null>;
  /** The "data" of each push: {"title", "body", "extras"}. */
  onPush: (data: Record<string, unknown>) => void;
  fetch?: typeof fetch;
  /** How often the login is looked at while waiting or connected. */
  sessionCheckMs?: number;
  firstRetryMs?: number;
  maxRetryMs?: number;
  unregisteredRetryMs?: number;
};

const SESSION_CHECK_MS = 3_000;
const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 30_000;
/**
 * The stream is started when the push channel starts, and the device is registered with the
 * service just after; until then the service refuses the stream (an envelope, not a stream). A
 * push sent to the device in that gap would be missed by a stream that opened only at its next,
 * growing pause, so a device the service does not know yet is asked for again at once, a few times.
 */
const UNREGISTERED_RETRY_MS = 200;
const UNREGISTERED_QUICK_TRIES = 25;
/** Push ids remembered to drop a push the service sends twice. */
const RECENT_IDS_KEPT = 200;

type Outcome = 'opened' | 'refused' | 'unregistered' | 'session-changed';

class StreamEnded extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'StreamEnded';
  }
}

export class WebPushStream {
  private readonly _options: WebPushStreamOptions;
  private readonly _sessionCheckMs: number;
  private _running = false;
  private _open = false;
  private _lastEventId: string | null = null;
  private readonly _recentIds: string[] = [];
  private _abort: AbortController | null = null;
  private _wake: (() => void) | null = null;

  constructor(options: WebPushStreamOptions) {
    this._options = options;
    this._sessionCheckMs = options.sessionCheckMs ?? SESSION_CHECK_MS;
  }

  /** True while the service's stream is connected. */
  get isOpen(): boolean {
    return this._open;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    void this._run();
  }

  stop(): void {
    this._running = false;
    this._abort?.abort();
    this._wake?.();
  }

  private async _run(): Promise<void> {
    let failures = 0;
    let quickTries = 0;
    while (this._running) {
      const token = await this._readToken();
      if (!this._running) return;
      if (token === null) {
        await this._pause(this._sessionCheckMs, null);
        continue;
      }
      const outcome = await this._connect(token);
      if (outcome === 'session-changed') {
        failures = 0;
        continue;
      }
      if (outcome === 'unregistered' && quickTries < UNREGISTERED_QUICK_TRIES) {
        quickTries += 1;
        await this._pause(this._options.unregisteredRetryMs ?? UNREGISTERED_RETRY_MS, token);
        continue;
      }
      failures = outcome === 'opened' ? 1 : failures + 1;
      const first = this._options.firstRetryMs ?? FIRST_RETRY_MS;
      const retryMs = Math.min(first * 2 ** (failures - 1), this._options.maxRetryMs ?? MAX_RETRY_MS);
      await this._pause(retryMs, token);
    }
  }

  private async _connect(token: string): Promise<Outcome> {
    const abort = new AbortController();
    this._abort = abort;
    let opened = false;
    let unregistered = false;
    let sessionChanged = false;
    const watch = setInterval(() => {
      void this._readToken().then((current) => {
        if (current === token) return;
        sessionChanged = true;
        abort.abort();
      });
    }, this._sessionCheckMs);
    try {
      await fetchEventSource(this._options.url, {
        signal: abort.signal,
        openWhenHidden: true,
        fetch: this._options.fetch,
        headers: {
          Authorization: token,
          ...(this._lastEventId === null ? {} : { 'last-event-id': this._lastEventId }),
        },
        onopen: async (response) => {
          const type = response.headers.get('content-type') ?? '';
          // The service answers a device it does not know with an envelope.
          unregistered = response.ok && type.startsWith('application/json');
          if (!response.ok || !type.startsWith('text/event-stream')) {
            throw new StreamEnded(`refused with HTTP ${response.status}`);
          }
          opened = true;
          this._open = true;
          debugLog('[Relaycast] push stream open');
        },
        onmessage: (message) => this._handle(message),
        onclose: () => {
          throw new StreamEnded('closed by the service');
        },
        onerror: (error: unknown) => {
          // Reconnecting is done here, with a fresh token and the last handled id.
          throw error;
        },
      });
    } catch (error) {
      debugLog(`[Relaycast] push stream ended: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      clearInterval(watch);
      this._open = false;
      this._abort = null;
    }
    if (sessionChanged) return 'session-changed';
    if (opened) return 'opened';
    return unregistered ? 'unregistered' : 'refused';
  }

  private _handle(message: EventSourceMessage): void {
    if (message.event !== 'push') return;
    if (message.id !== '') {
      if (this._recentIds.includes(message.id)) return;
      this._recentIds.push(message.id);
      if (this._recentIds.length > RECENT_IDS_KEPT) this._recentIds.shift();
      this._lastEventId = message.id;
    }
    let data: unknown;
    try {
      data = JSON.parse(message.data);
    } catch {
      debugLog(`[Relaycast] push ${message.id} dropped: its data is not JSON`);
      return;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    this._options.onPush(data as Record<string, unknown>);
  }

  private async _readToken(): Promise<string | null> {
    try {
      const token = await this._options.loginToken();
      return token === '' ? null : token;
    } catch (error) {
      debugLog(`[Relaycast] login token unreadable: ${String(error)}`);
      return null;
    }
  }

  /** Waits `ms`, or less when the login changes from `token` (or `stop` is called). */
  private async _pause(ms: number, token: string | null): Promise<void> {
    let left = ms;
    while (left > 0 && this._running) {
      const step = Math.min(left, this._sessionCheckMs);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, step);
        this._wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this._wake = null;
      left -= step;
      if (left > 0 && (await this._readToken()) !== token) return;
    }
  }
}
