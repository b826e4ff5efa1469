// A splash view that a test drives by hand: it records each attach and lets the test play the
// SDK's events (shown, failed, skipped, …) into the screen.
import type { SplashAdEvent, SplashAdOptions, SplashAdView } from '../../../core/platform/splash_ad_view';

type Attachment = {
  host: HTMLElement;
  options: SplashAdOptions;
  onEvent: (event: SplashAdEvent) => void;
  detached: boolean;
};

export class FakeSplashAdView implements SplashAdView {
  readonly attachments: Attachment[] = [];

  attach(host: HTMLElement, options: SplashAdOptions, onEvent: (event: SplashAdEvent) => void): () => void {
    const attachment: Attachment = { host, options, onEvent, detached: false };
    this.attachments.push(attachment);
    return () => {
      attachment.detached = true;
    };
  }

  get current(): Attachment | undefined {
    return this.attachments.filter((a) => !a.detached).at(-1);
  }

  emit(event: SplashAdEvent): void {
    const current = this.current;
    if (!current) throw new Error('no splash advertisement is attached');
    current.onEvent(event);
  }
}
