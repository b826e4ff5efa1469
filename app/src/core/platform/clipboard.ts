// The system clipboard (write only): @capacitor/clipboard on phones, the browser's asynchronous
// Clipboard API on the web, which exists only on secure origins (https, localhost).
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';

export type PlatformClipboard = {
  /** Rejects when the text could not be put on the clipboard. */
  writeText(text: string): Promise<void>;
};

export class CapacitorClipboard implements PlatformClipboard {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class WebClipboard implements PlatformClipboard {
  constructor(private readonly _navigator: Navigator = navigator) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this._navigator.clipboard as Clipboard | undefined;
    if (clipboard === undefined) throw new Error('clipboard is not available on this page');
    await clipboard.writeText(text);
  }
}

export const clipboardProvider = atomWithLazy<PlatformClipboard>(() =>
  Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard(),
);
