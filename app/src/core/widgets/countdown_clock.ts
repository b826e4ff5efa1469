// One clock for every countdown on screen: a single timer runs while at least one card shows a
// countdown, instead of a timer per card (a long list mounts and unmounts cards all the time).
import { ListenerHub } from '../utils/listener_hub';

export class TickClock {
  private _ticks = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _hub = new ListenerHub<void>();

  constructor(private readonly _periodMs: number) {}

  /** How many periods have passed since the clock last started; changes once a period. */
  ticks = (): number => this._ticks;

  subscribe = (listener: () => void): (() => void) => {
    const leave = this._hub.subscribe(listener);
    if (this._timer === null) {
      this._timer = setInterval(() => {
        this._ticks += 1;
        this._hub.emit();
      }, this._periodMs);
    }
    return () => {
      leave();
      if (this._hub.size > 0 || this._timer === null) return;
      clearInterval(this._timer);
      this._timer = null;
    };
  };
}
