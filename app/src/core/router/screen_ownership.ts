// What a screen on the navigation stack owns beyond its drawing: the prompts it has open, which
// close with "no answer" when the screen is popped (or by the phone's back key, newest first),
// and whether it is the screen on top, which its own flows ask before they show anything.
import { ListenerHub } from '../utils/listener_hub';

export class ScreenPrompts {
  private readonly _open: (() => void)[] = [];

  /** Registers the dismissal of a prompt that has opened; returns its removal once answered. */
  add(dismiss: () => void): () => void {
    this._open.push(dismiss);
    return () => {
      const at = this._open.indexOf(dismiss);
      if (at >= 0) this._open.splice(at, 1);
    };
  }

  get hasOpen(): boolean {
    return this._open.length > 0;
  }

  /** Closes the newest prompt without an answer; false when none is open. */
  dismissNewest(): boolean {
    const dismiss = this._open.pop();
    dismiss?.();
    return dismiss !== undefined;
  }

  dismissAll(): void {
    while (this.dismissNewest());
  }
}

export class ScreenVisibility {
  private _isOnTop = false;
  private readonly _changes = new ListenerHub<boolean>();

  get isOnTop(): boolean {
    return this._isOnTop;
  }

  /** Called with the new value whenever the screen comes to the top or is covered. */
  subscribe(listener: (isOnTop: boolean) => void): () => void {
    return this._changes.subscribe(listener);
  }

  set(isOnTop: boolean): void {
    if (isOnTop === this._isOnTop) return;
    this._isOnTop = isOnTop;
    this._changes.emit(isOnTop);
  }
}
