// A recording channel whose platform side can also call the app: a test scripts the answers,
// reads back the calls, and plays the native half's callbacks with `deliver`.
import { dispatchMethodCall } from '../duplex_method_channel';
import type { DuplexMethodChannel, MethodCallHandler } from '../duplex_method_channel';
import { RecordingMethodChannel } from './recording_method_channel';

export class RecordingDuplexChannel extends RecordingMethodChannel implements DuplexMethodChannel {
  private _handler: MethodCallHandler | null = null;

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  /** A call from the native half; resolves when the app's handler has finished. */
  deliver(method: string, args: unknown = null): Promise<void> {
    return dispatchMethodCall(this.name, this._handler, { method, args });
  }
}
