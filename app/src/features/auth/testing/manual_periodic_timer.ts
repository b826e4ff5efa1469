// A periodic timer that ticks only when the test says a period has passed.
import type { PeriodicTimer } from '../presentation/countdown_timer';

export class ManualPeriodicTimer implements PeriodicTimer {
  private readonly _running = new Set<() => void>();

  every(_intervalMs: number, tick: () => void): () => void {
    const entry = () => tick();
    this._running.add(entry);
    return () => {
      this._running.delete(entry);
    };
  }

  get running(): number {
    return this._running.size;
  }

  /** Lets `periods` intervals pass, ticking every running timer once per period. */
  elapse(periods = 1): void {
    for (let i = 0; i < periods; i += 1) for (const tick of [...this._running]) tick();
  }
}
