// The phone's back key. On Android, Capacitor's App plugin reports it as "backButton" once a
// listener is registered (without one the web view would only step back through its history);
// its bridge also fires a "backbutton" event on the document, which is all a page in a browser
// can hear, so the web half listens to that. Leaving the app at the bottom of the stack sends it
// to the background, as Android does for an app's first screen.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';

export type BackKey = {
  /** Returns the function that removes the listener. */
  listen(onBack: () => void): () => void;
  /** Out of the app, which keeps its state; a browser tab cannot leave and stays. */
  leaveApp(): Promise<void>;
};

export class CapacitorBackKey implements BackKey {
  listen(onBack: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void App.addListener('backButton', () => {
      if (!removed) onBack();
    }).then((handle) => {
      remove = handle.remove;
      if (removed) void remove();
    });
    return () => {
      removed = true;
      if (remove !== null) void remove();
    };
  }

  leaveApp(): Promise<void> {
    return App.minimizeApp();
  }
}

export const BACK_KEY_EVENT = 'backbutton';

export class DocumentBackKey implements BackKey {
  constructor(private readonly _document: Document = document) {}

  listen(onBack: () => void): () => void {
    const listener = () => onBack();
    this._document.addEventListener(BACK_KEY_EVENT, listener);
    return () => this._document.removeEventListener(BACK_KEY_EVENT, listener);
  }

  leaveApp(): Promise<void> {
    return Promise.resolve();
  }
}

export const backKeyProvider = atomWithLazy<BackKey>(() =>
  Capacitor.isNativePlatform() ? new CapacitorBackKey() : new DocumentBackKey(),
);
