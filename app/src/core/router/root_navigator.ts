// The root navigator of the process: the router's navigate function, attached by the root
// layout once the first screen is built. Dialogs of the shell and notification taps use it to
// act from outside any screen.
export type RootNavigator = {
  navigate(path: string, options?: { replace?: boolean; state?: unknown }): void;
};

export class RootNavigatorKey {
  private _current: RootNavigator | null = null;
  private readonly _waiters = new Set<(navigator: RootNavigator) => void>();

  /** Null until the first screen is built. */
  get current(): RootNavigator | null {
    return this._current;
  }

  attach(navigator: RootNavigator): void {
    this._current = navigator;
    for (const waiter of [...this._waiters]) waiter(navigator);
    this._waiters.clear();
  }

  /** Detaches only the navigator that is current, so a late cleanup cannot drop its successor. */
  detach(navigator: RootNavigator): void {
    if (this._current === navigator) this._current = null;
  }

  /** Resolves with the navigator as soon as one is attached. */
  whenAttached(): Promise<RootNavigator> {
    const current = this._current;
    if (current !== null) return Promise.resolve(current);
    return new Promise((resolve) => this._waiters.add(resolve));
  }
}

export const rootNavigatorKey = new RootNavigatorKey();

/** Opens a reminder's detail screen on top of the current one; does nothing before the first screen exists. */
export function navigateToEventDetail(eventId: number): void {
  rootNavigatorKey.current?.navigate(`/event/${eventId}`);
}
