// Opening a web page outside the app: the in-app browser on a phone, a new tab on the web
// (both through @capacitor/browser).
import { Browser } from '@capacitor/browser';
import { atomWithLazy } from 'jotai/utils';

export type PlatformBrowser = {
  open(url: string): Promise<void>;
};

/** Settings may hold a path on the app's own origin ("/legal/privacy.html"); the browser needs a full URL. */
export function absoluteUrl(url: string, base: string = window.location.href): string {
  return new URL(url, base).toString();
}

export class CapacitorBrowser implements PlatformBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url: absoluteUrl(url) });
  }
}

export const browserProvider = atomWithLazy<PlatformBrowser>(() => new CapacitorBrowser());
