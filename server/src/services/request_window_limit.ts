// Counts requests per key in fixed windows, in the database, so that several service instances
// share one count: enough to keep one client from rebuilding a feed in a loop. Keys are stored
// as hashes (they may be a feed's secret or a client's address); past windows are dropped as
// new ones begin.
import { createHash } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { RequestWindowsRepository } from '../repositories/request_windows_repository.js';

export type WindowVerdict = { allowed: boolean; retryAfterSeconds: number };

export class RequestWindowLimit {
  private _prunedWindow = -1;

  constructor(
    private readonly _windows: RequestWindowsRepository,
    private readonly _scope: string,
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _clock: Clock,
  ) {}

  /** Counts one request for `key`; not allowed when the key is over its limit in this window. */
  async take(key: string): Promise<WindowVerdict> {
    const now = this._clock.now();
    const windowStart = Math.floor(now / this._windowMs) * this._windowMs;
    if (windowStart !== this._prunedWindow) {
      this._prunedWindow = windowStart;
      await this._windows.pruneBefore(this._scope, windowStart);
    }
    const keyHash = createHash('sha256').update(key, 'utf8').digest('hex');
    const hits = await this._windows.hit(this._scope, keyHash, windowStart);
    return {
      allowed: hits <= this._limit,
      retryAfterSeconds: Math.max(1, Math.ceil((windowStart + this._windowMs - now) / 1000)),
    };
  }
}
