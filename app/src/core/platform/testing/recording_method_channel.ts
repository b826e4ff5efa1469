// A stateful in-memory channel for tests: it records every call in order and answers from
// per-method handlers, so a test can both script the platform and read back what was asked.
import type { MethodChannel } from '../method_channel';

export type RecordedCall = { method: string; args: unknown };

export class RecordingMethodChannel implements MethodChannel {
  readonly name: string;
  readonly calls: RecordedCall[] = [];
  private readonly _handlers = new Map<string, (args: unknown) => unknown>();

  constructor(name: string) {
    this.name = name;
  }

  /** Scripts the answer of `method`; a handler that throws makes the call reject. */
  on(method: string, handler: (args: unknown) => unknown): this {
    this._handlers.set(method, handler);
    return this;
  }

  failOn(method: string, error: Error): this {
    return this.on(method, () => {
      throw error;
    });
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args: args ?? null });
    const handler = this._handlers.get(method);
    return handler === undefined ? null : handler(args ?? null);
  }
}
