// Channels whose native half also calls the app: push events, speech results. On a phone the
// calls arrive through the "TocklyMethodChannel" plugin's "methodCall" event, tagged with the
// channel's name; in the browser the channel's own web implementation delivers them.
import { debugLog } from '../utils/debug_log';
import { methodChannelPlugin, NativeMethodChannel } from './method_channel';
import type { MethodChannel } from './method_channel';

export type MethodCall = Readonly<{ method: string; args: unknown }>;

export type MethodCallHandler = (call: MethodCall) => void | Promise<void>;

export type DuplexMethodChannel = MethodChannel & {
  /** The one handler of calls from the platform side; null stops listening. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
};

/** Hands a platform call to the handler; a failing handler is logged, never thrown at the platform. */
export async function dispatchMethodCall(
  channel: string,
  handler: MethodCallHandler | null,
  call: MethodCall,
): Promise<void> {
  if (handler === null) return;
  try {
    await handler(call);
  } catch (error) {
    debugLog(`[App] ${channel}#${call.method} handler failed: ${String(error)}`);
  }
}

export class NativeDuplexMethodChannel extends NativeMethodChannel implements DuplexMethodChannel {
  private _handler: MethodCallHandler | null = null;
  private _listening = false;

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
    if (this._listening) return;
    this._listening = true;
    void methodChannelPlugin.addListener('methodCall', (call) => {
      if (call.channel !== this.name) return;
      void dispatchMethodCall(this.name, this._handler, { method: call.method, args: call.args ?? null });
    });
  }
}
