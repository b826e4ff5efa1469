// The advertising SDK's splash view: placed into a host element, it loads one full-width splash
// advertisement and reports what happens to it. Phones reach the vendor SDK's splash view through
// the "TocklySplashAd" plugin; a browser has no advertisements and reports a failure at once, unless the
// development test advertisement is switched on.
import { Capacitor } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';
import { appConfig } from '../constants/app_config';

export type SplashAdEvent =
  | Readonly<{ type: 'shown' }>
  | Readonly<{ type: 'failed'; error: unknown }>
  | Readonly<{ type: 'clicked' }>
  | Readonly<{ type: 'skipped' }>
  | Readonly<{ type: 'finished' }>
  | Readonly<{ type: 'timeout' }>
  | Readonly<{ type: 'ecpm'; price: string | null }>;

export type SplashAdOptions = Readonly<{
  androidSlotId: string;
  iosSlotId: string;
  width: number;
  height: number;
  /** The SDK gives up loading after this long and reports `timeout`. */
  loadTimeoutMs: number;
  showSkipButton: boolean;
  shakeEnabled: boolean;
}>;

export type SplashAdView = {
  /** Loads the advertisement into `host`; the returned function removes it again. */
  attach(host: HTMLElement, options: SplashAdOptions, onEvent: (event: SplashAdEvent) => void): () => void;
};

/** The browser has no advertising SDK: the load fails at once, so the splash ends without one. */
export class WebSplashAdView implements SplashAdView {
  attach(_host: HTMLElement, _options: SplashAdOptions, onEvent: (event: SplashAdEvent) => void): () => void {
    let attached = true;
    queueMicrotask(() => {
      if (attached)
        onEvent({ type: 'failed', error: new Error('splash advertisements are not available here') });
    });
    return () => {
      attached = false;
    };
  }
}

/**
 * A view whose code is fetched when it is first attached: the phones' (a local file there), which
 * a browser never needs, and the development test advertisement. A failed fetch is the
 * advertisement's failure.
 */
export class SplashAdViewLoadedOnAttach implements SplashAdView {
  constructor(private readonly _load: () => Promise<SplashAdView>) {}

  attach(host: HTMLElement, options: SplashAdOptions, onEvent: (event: SplashAdEvent) => void): () => void {
    let attached = true;
    let detach: (() => void) | null = null;
    this._load().then(
      (view) => {
        if (attached) detach = view.attach(host, options, onEvent);
      },
      (error: unknown) => {
        if (attached) onEvent({ type: 'failed', error });
      },
    );
    return () => {
      attached = false;
      detach?.();
    };
  }
}

function createSplashAdView(): SplashAdView {
  if (appConfig.devTestSplashAd) {
    return new SplashAdViewLoadedOnAttach(
      async () => new (await import('./test_splash_ad_view')).TestSplashAdView(),
    );
  }
  if (Capacitor.isNativePlatform()) {
    return new SplashAdViewLoadedOnAttach(async () =>
      (await import('./native_splash_ad_view')).nativeSplashAdView(),
    );
  }
  return new WebSplashAdView();
}

/** The process-wide splash view; writable so that a test can put a scripted one in its place. */
export const splashAdViewProvider = atomWithLazy<SplashAdView>(createSplashAdView);
