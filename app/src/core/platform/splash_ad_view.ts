// The advertising SDK's splash view: placed into a host element, it loads one full-width splash
// advertisement and reports what happens to it. Phones reach the vendor SDK's splash view through
// the "TocklySplashAd" plugin; a browser has no advertisements and reports a failure at once, unless the
// development test advertisement is switched on.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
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
 * A view whose code is fetched when it is first attached (the development test advertisement,
 * which no phone or production page shows). A failed fetch is the advertisement's failure.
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

type NativeSplashEvent = { type?: string; error?: unknown; price?: string | null };

type SplashAdPlugin = {
  showSplashAd(
    options: SplashAdOptions & { frame: { x: number; y: number; width: number; height: number } },
  ): Promise<void>;
  removeSplashAd(): Promise<void>;
  addListener(
    event: 'splashAdEvent',
    listener: (event: NativeSplashEvent) => void,
  ): Promise<PluginListenerHandle>;
};

const KNOWN_EVENTS: ReadonlySet<string> = new Set([
  'shown',
  'failed',
  'clicked',
  'skipped',
  'finished',
  'timeout',
  'ecpm',
]);

/** Phones: the SDK draws its native view over the host element's frame. */
export class NativeSplashAdView implements SplashAdView {
  constructor(private readonly _plugin: SplashAdPlugin) {}

  attach(host: HTMLElement, options: SplashAdOptions, onEvent: (event: SplashAdEvent) => void): () => void {
    let attached = true;
    const forward = (event: SplashAdEvent) => {
      if (attached) onEvent(event);
    };
    const listening = this._plugin.addListener('splashAdEvent', (raw) => {
      const type = raw.type ?? '';
      if (!KNOWN_EVENTS.has(type)) return;
      if (type === 'failed') forward({ type: 'failed', error: raw.error ?? null });
      else if (type === 'ecpm') forward({ type: 'ecpm', price: raw.price ?? null });
      else forward({ type } as SplashAdEvent);
    });
    const rect = host.getBoundingClientRect();
    listening
      .then(() =>
        this._plugin.showSplashAd({
          ...options,
          frame: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
        }),
      )
      .catch((error: unknown) => forward({ type: 'failed', error }));
    return () => {
      attached = false;
      void listening.then((handle) => handle.remove()).catch(() => undefined);
      this._plugin.removeSplashAd().catch(() => undefined);
    };
  }
}

function createSplashAdView(): SplashAdView {
  if (appConfig.devTestSplashAd) {
    return new SplashAdViewLoadedOnAttach(
      async () => new (await import('./test_splash_ad_view')).TestSplashAdView(),
    );
  }
  if (Capacitor.isNativePlatform())
    return new NativeSplashAdView(registerPlugin<SplashAdPlugin>('TocklySplashAd'));
  return new WebSplashAdView();
}

/** The process-wide splash view; writable so that a test can put a scripted one in its place. */
export const splashAdViewProvider = atomWithLazy<SplashAdView>(createSplashAdView);
