// Observable state holders: a holder keeps one immutable state record and replaces it
// whole on every change; screens watch it through `useNotifierState`.
import { useSyncExternalStore } from 'react';
import { ListenerHub } from './listener_hub';

export type Listener = () => void;

export abstract class StateNotifier<S> {
  private _state: S;
  private readonly _listeners = new ListenerHub<void>();

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** Replaces the state record; listeners run only when the record actually changed. */
  protected setState(next: S): void {
    if (Object.is(next, this._state)) return;
    this._state = next;
    this._listeners.emit();
  }

  subscribe = (listener: Listener): (() => void) => this._listeners.subscribe(listener);

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/** Subscribes a component to a holder and returns its current state record. */
export function useNotifierState<S>(notifier: StateNotifier<S>): S {
  return useSyncExternalStore(notifier.subscribe, () => notifier.state);
}
