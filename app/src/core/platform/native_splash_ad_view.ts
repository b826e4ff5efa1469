// Phones: the vendor SDK's splash view behind the "TocklySplashAd" plugin, drawn natively over
// the host element's frame. Its own module: a browser never loads it.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { SplashAdEvent, SplashAdOptions, SplashAdView } from './splash_ad_view';

/**
 * Every field is optional because the native half fills only those that belong to the event, so
 * `attach` supplies null for an absent error or price.
 */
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

/**
 * Types outside this set are dropped before they reach `onEvent`; the cast in the last branch of
 * `attach` relies on that check.
 */
const KNOWN_EVENTS: ReadonlySet<string> = new Set([
  'shown',
  'failed',
  'clicked',
  'skipped',
  'finished',
  'timeout',
  'ecpm',
]);

export class NativeSplashAdView implements SplashAdView {
  constructor(private readonly _plugin: SplashAdPlugin) {}

  attach(host: HTMLElement, options: SplashAdOptions, onEvent: (event: SplashAdEvent) => void): () => void {
    // Cleared by the returned function. Removing the listener is asynchronous, so an event or a
    // late rejection can still arrive after detaching, and this flag keeps it from `onEvent`.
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
    // Measured once, in CSS pixels relative to the viewport, so the host must already be laid out
    // when `attach` is called.
    const rect = host.getBoundingClientRect();
    // Showing waits for the listener, so that an early event is not missed. A rejection of either
    // step reaches the caller as a "failed" event.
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

export function nativeSplashAdView(): SplashAdView {
  return new NativeSplashAdView(registerPlugin<SplashAdPlugin>('TocklySplashAd'));
}
