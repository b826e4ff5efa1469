// The system share sheet for plain text: @capacitor/share on phones; on the web the browser's
// Web Share API where it exists, else the text goes to the clipboard for the user to paste.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { atom } from 'jotai';
import { clipboardProvider } from './clipboard';
import type { PlatformClipboard } from './clipboard';

/** What became of the text: handed to the share sheet (or dismissed there), or copied instead. */
export type ShareOutcome = 'shared' | 'copied';

export type PlatformShareSheet = {
  /** Rejects when the text could be neither shared nor copied. */
  shareText(text: string): Promise<ShareOutcome>;
};

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class CapacitorShareSheet implements PlatformShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
    } catch (error) {
      // Closing the sheet without picking an app rejects with "Share canceled".
      if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
    }
    return 'shared';
  }
}

type WebShareNavigator = { share?: (data: { text: string }) => Promise<void> };

export class WebShareSheet implements PlatformShareSheet {
  constructor(
    private readonly _clipboard: PlatformClipboard,
    private readonly _navigator: WebShareNavigator = navigator as WebShareNavigator,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof this._navigator.share === 'function') {
      try {
        await this._navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isDismissal(error)) return 'shared';
        // NotAllowedError and friends: the page may not share now; copying still works.
      }
    }
    await this._clipboard.writeText(text);
    return 'copied';
  }
}

const shareSheetOverride = atom<PlatformShareSheet | null>(null);

/** The share sheet of this process; tests set a recording one in its place. */
export const shareSheetProvider = atom(
  (get): PlatformShareSheet =>
    get(shareSheetOverride) ??
    (Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet(get(clipboardProvider))),
  (_get, set, sheet: PlatformShareSheet) => set(shareSheetOverride, sheet),
);
