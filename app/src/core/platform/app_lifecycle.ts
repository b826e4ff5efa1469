// Foreground/background changes of the app. Capacitor's App plugin reports them as
// "appStateChange"; in the browser the same event follows the page's visibilitychange.
import { App } from '@capacitor/app';
import { atomWithLazy } from 'jotai/utils';

export const AppLifecycleState = {
  resumed: 'resumed',
  paused: 'paused',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export type AppLifecycle = {
  /** Returns the function that removes the listener. */
  addListener(listener: AppLifecycleListener): () => void;
};

export class CapacitorAppLifecycle implements AppLifecycle {
  addListener(listener: AppLifecycleListener): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!removed) listener(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused);
    }).then((handle) => {
      remove = handle.remove;
      if (removed) void remove();
    });
    return () => {
      removed = true;
      if (remove !== null) void remove();
    };
  }
}

export const appLifecycleProvider = atomWithLazy<AppLifecycle>(() => new CapacitorAppLifecycle());
