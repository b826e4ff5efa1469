// Leaving the whole app at the user's request. A phone ends the process; a browser may only
// close a window that a script opened, so there the caller learns that the page is still there.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';

export type AppExit = {
  /** Resolves true when the app is gone, false when the page stays and must show itself as closed. */
  leave(): Promise<boolean>;
};

export class PlatformAppExit implements AppExit {
  async leave(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return true;
    }
    window.close();
    return window.closed;
  }
}

export const appExitProvider = atomWithLazy<AppExit>(() => new PlatformAppExit());
