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

export type TestSplashAdTiming = Readonly<{
  /** Simulated load time before the advertisement appears. */
  loadMs: number;
  /** How long the advertisement stays before it finishes by itself. */
  countdownSeconds: number;
}>;

const TEST_AD_TIMING: TestSplashAdTiming = { loadMs: 300, countdownSeconds: 3 };

/**
 * Development only: a visible test advertisement with a skip button and a short countdown, so
 * that the splash advertisement's flow (shown, skipped, finished, clicked) can be seen and tested
 * in a browser.
 */
export class TestSplashAdView implements SplashAdView {
  constructor(private readonly _timing: TestSplashAdTiming = TEST_AD_TIMING) {}

  attach(host: HTMLElement, options: SplashAdOptions, onEvent: (event: SplashAdEvent) => void): () => void {
    const doc = host.ownerDocument;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let ended = false;
    const end = (event: SplashAdEvent) => {
      if (ended) return;
      ended = true;
      for (const timer of timers) clearTimeout(timer);
      onEvent(event);
    };

    const panel = doc.createElement('div');
    panel.setAttribute('data-testid', 'test-splash-ad');
    panel.style.cssText =
      'position:relative;width:100%;height:100%;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;background:linear-gradient(135deg,#667EEA,#764BA2);color:#fff;cursor:pointer;';
    const title = doc.createElement('div');
    title.textContent = '测试广告';
    title.style.cssText = 'font-size:28px;font-weight:bold;letter-spacing:2px;';
    const note = doc.createElement('div');
    note.textContent = '开发环境的演示广告，点击“跳过”可直接进入';
    note.style.cssText = 'margin-top:12px;font-size:13px;opacity:.85;';
    panel.append(title, note);

    let remaining = this._timing.countdownSeconds;
    const skip = doc.createElement('button');
    skip.type = 'button';
    skip.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 16px);right:16px;padding:6px 12px;border:none;' +
      'border-radius:16px;background:rgba(0,0,0,.45);color:#fff;font-size:13px;';
    const label = () => {
      skip.textContent = `跳过 ${remaining}`;
    };
    label();
    if (options.showSkipButton) panel.appendChild(skip);
    skip.addEventListener('click', (event) => {
      event.stopPropagation();
      end({ type: 'skipped' });
    });
    panel.addEventListener('click', () => {
      if (!ended) onEvent({ type: 'clicked' });
    });

    const tick = () => {
      remaining -= 1;
      if (remaining <= 0) {
        end({ type: 'finished' });
        return;
      }
      label();
      timers.push(setTimeout(tick, 1000));
    };

    if (this._timing.loadMs >= options.loadTimeoutMs) {
      timers.push(setTimeout(() => end({ type: 'timeout' }), options.loadTimeoutMs));
    } else {
      timers.push(
        setTimeout(() => {
          if (ended) return;
          host.appendChild(panel);
          onEvent({ type: 'shown' });
          timers.push(setTimeout(tick, 1000));
        }, this._timing.loadMs),
      );
    }

    return () => {
      ended = true;
      for (const timer of timers) clearTimeout(timer);
      panel.remove();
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
  if (appConfig.devTestSplashAd) return new TestSplashAdView();
  if (Capacitor.isNativePlatform())
    return new NativeSplashAdView(registerPlugin<SplashAdPlugin>('TocklySplashAd'));
  return new WebSplashAdView();
}

/** The process-wide splash view; writable so that a test can put a scripted one in its place. */
export const splashAdViewProvider = atomWithLazy<SplashAdView>(createSplashAdView);
