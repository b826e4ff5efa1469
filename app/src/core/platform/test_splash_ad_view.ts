// The splash's development test advertisement (VITE_DEV_TEST_SPLASH_AD), in a module of its own:
// only the builds that show it fetch its code, when the splash first attaches it.
import type { SplashAdEvent, SplashAdOptions, SplashAdView } from './splash_ad_view';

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
