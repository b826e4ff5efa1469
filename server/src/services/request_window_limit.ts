// Counts requests per key in fixed windows in this process: enough to keep one client from
// rebuilding a feed in a loop. Keys of past windows are dropped as new windows begin.
import type { Clock } from '../clock.js';

export class RequestWindowLimit {
  private _windowStart = 0;
  private _counts = new Map<string, number>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _clock: Clock,
  ) {}

  /** Counts one request for `key`; false when the key is over its limit in this window. */
  take(key: string): boolean {
    const now = this._clock.now();
    if (now - this._windowStart >= this._windowMs || now < this._windowStart) {
      this._windowStart = now;
      this._counts = new Map();
    }
    const count = (this._counts.get(key) ?? 0) + 1;
    this._counts.set(key, count);
    return count <= this._limit;
  }

  /** Seconds until the window ends, for Retry-After. */
  retryAfterSeconds(): number {
    return Math.max(1, Math.ceil((this._windowStart + this._windowMs - this._clock.now()) / 1000));
  }
}
