// The two splash flags shared by the splash screen and the start-up sign-in check: whether the
// splash advertisement is switched on (the stored flag, read once per process) and whether the
// splash screen is done with it.
import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { adSdkStarted } from '../../../core/platform/ad_sdk';
import { localStorageProvider } from '../../../core/storage/local_storage';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { debugLog } from '../../../core/utils/debug_log';

type SplashAdFlagStore = { getSplashAdEnabled(): Promise<boolean> };

/**
 * The stored "splash_ad_enabled", read on the first call only. "/initdata/" may rewrite the stored
 * flag while the splash is up; the splash and the sign-in check must keep agreeing on the value
 * they started with, otherwise the check could wait for an advertisement that is never shown.
 */
export class SplashAdSwitch {
  private _value: Promise<boolean> | null = null;

  constructor(private readonly _storage: SplashAdFlagStore) {}

  read(): Promise<boolean> {
    this._value ??= this._storage.getSplashAdEnabled().catch((error: unknown) => {
      // The default of the flag; the splash then ends through the advertisement's own failure path.
      debugLog(`[Ad] splash_ad_enabled read failed: ${String(error)}`);
      return true;
    });
    return this._value;
  }
}

/** True once the splash advertisement is over or will not be shown; never set back. */
export class SplashAdDoneNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  markDone(): void {
    this.setState(true);
  }
}

export const splashAdEnabledProvider = atom((get) => new SplashAdSwitch(get(localStorageProvider)));

export const splashAdDoneProvider = atom(() => new SplashAdDoneNotifier());

/**
 * Whether the advertising SDK has been started (the shell's process-wide flag, read live on every
 * call); writable so that a test can play an SDK that starts late or never.
 */
export const adSdkStartedCheckProvider = atomWithLazy<() => boolean>(() => () => adSdkStarted);
