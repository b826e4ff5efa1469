// Named method channels to the app's own native half. On a phone every channel is carried by the
// "TocklyMethodChannel" Capacitor plugin; in the browser a channel answers from a table of web
// handlers and reports every method it cannot serve as not available.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { retryingLoader } from '../utils/retrying_loader';

export type MethodChannel = {
  readonly name: string;
  /** Calls `method` on the platform side; rejects when the platform cannot serve it. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
};

/** The platform has no implementation of the method (a browser without the API, a missing native half). */
export class PlatformNotAvailableError extends Error {
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string, reason = 'not available on this platform') {
    super(`${channel}#${method}: ${reason}`);
    this.name = 'PlatformNotAvailableError';
    this.channel = channel;
    this.method = method;
  }
}

export type WebMethodHandler = (args: unknown) => Promise<unknown>;
export type WebMethodHandlers = Readonly<Record<string, WebMethodHandler>>;

/** Browser side of a channel: each method the web can honestly serve has a handler. */
export class WebMethodChannel implements MethodChannel {
  readonly name: string;
  private readonly _handlers: WebMethodHandlers;

  constructor(name: string, handlers: WebMethodHandlers) {
    this.name = name;
    this._handlers = handlers;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const handler = Object.hasOwn(this._handlers, method) ? this._handlers[method] : undefined;
    if (handler === undefined) throw new PlatformNotAvailableError(this.name, method);
    return handler(args);
  }
}

/**
 * Web handlers of `methods` whose code is fetched on the first call of any of them and made once,
 * so that a channel the start never calls keeps its browser half out of the entry. A failed fetch
 * fails that call and is made again on the next.
 */
export function webHandlersOnDemand(
  methods: readonly string[],
  load: () => Promise<WebMethodHandlers>,
): WebMethodHandlers {
  const handlers = retryingLoader(load);
  return Object.fromEntries(
    methods.map((method): [string, WebMethodHandler] => [
      method,
      async (args) => (await handlers())[method](args),
    ]),
  );
}

type MethodChannelPlugin = {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ result?: unknown }>;
  /** Calls from the native half to the app ("onTokenRefresh", "onPartialResult", …), every channel. */
  addListener(
    event: 'methodCall',
    listener: (call: { channel: string; method: string; args?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
};

// One plugin carries every channel, so the native half registers a single bridge class.
export const methodChannelPlugin = registerPlugin<MethodChannelPlugin>('TocklyMethodChannel');

/** Native side of a channel; an unimplemented method rejects with Capacitor's own error. */
export class NativeMethodChannel implements MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const answer = await methodChannelPlugin.invoke({ channel: this.name, method, args: args ?? null });
    return answer.result ?? null;
  }
}

/** The channel for the platform the app runs on. */
export function createMethodChannel(name: string, webHandlers: WebMethodHandlers): MethodChannel {
  return Capacitor.isNativePlatform()
    ? new NativeMethodChannel(name)
    : new WebMethodChannel(name, webHandlers);
}
