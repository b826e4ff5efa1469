// The first screen of every start: the brand while the sign-in check runs and, when the service
// allows it and the advertising SDK is up, a splash advertisement. It never navigates: it only
// publishes that the advertisement is done; the check and the router do the rest.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { appConfig } from '../../../core/constants/app_config';
import { splashAdViewProvider } from '../../../core/platform/splash_ad_view';
import type { SplashAdEvent, SplashAdOptions } from '../../../core/platform/splash_ad_view';
import { authClockProvider } from '../providers/auth_provider';
import {
  adSdkStartedCheckProvider,
  splashAdDoneProvider,
  splashAdEnabledProvider,
} from '../providers/splash_providers';
import { debugLog } from '../../../core/utils/debug_log';

/** The advertising SDK is given about five seconds to start (consent may still be pending). */
export const AD_SDK_WAIT_STEP_MS = 100;
export const AD_SDK_WAIT_STEPS = 50;
export const SPLASH_AD_LOAD_TIMEOUT_MS = 3500;
/** Share of the screen height the advertisement takes; the brand bar fills the rest. */
const SPLASH_AD_HEIGHT_RATIO = 0.78;

export const LOGO_ASSET = '/assets/logo/logo.png';
const SLOGAN = '让每一个重要时刻都不被遗忘';

export function SplashPage() {
  const splashSwitch = useAtomValue(splashAdEnabledProvider);
  const splashDone = useAtomValue(splashAdDoneProvider);
  const isAdSdkStarted = useAtomValue(adSdkStartedCheckProvider);
  const clock = useAtomValue(authClockProvider);
  const [showAd, setShowAd] = useState(false);
  const [adVisible, setAdVisible] = useState(false);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // _checkAndLoad / _waitForStartAndShowAd
  useEffect(() => {
    let alive = true;
    void (async () => {
      const enabled = await splashSwitch.read();
      if (!alive) return;
      if (!enabled) {
        splashDone.markDone();
        return;
      }
      for (let step = 0; step < AD_SDK_WAIT_STEPS && !isAdSdkStarted(); step += 1) {
        await clock.delay(AD_SDK_WAIT_STEP_MS);
        if (!alive) return;
      }
      if (!isAdSdkStarted()) {
        // Without a started SDK (consent still pending, say) the start-up goes on without an ad.
        splashDone.markDone();
        return;
      }
      setShowAd(true);
    })();
    return () => {
      alive = false;
    };
  }, [splashSwitch, splashDone, isAdSdkStarted, clock]);

  const dismissAd = useCallback(() => {
    if (mountedRef.current) splashDone.markDone();
  }, [splashDone]);

  const onAdEvent = useCallback(
    (event: SplashAdEvent) => {
      switch (event.type) {
        case 'shown':
          setAdVisible(true);
          return;
        case 'failed':
          debugLog(`[Ad] splash failed: ${String(event.error)}`);
          setShowAd(false);
          dismissAd();
          return;
        case 'timeout':
          debugLog('[Ad] splash timed out');
          setShowAd(false);
          dismissAd();
          return;
        case 'skipped':
        case 'finished':
          dismissAd();
          return;
        case 'clicked':
        case 'ecpm':
          return;
      }
    },
    [dismissAd],
  );

  return (
    <div style={styles.page} data-testid="splash-page">
      <SplashBrand />
      {showAd && <SplashAdLayer visible={adVisible} onEvent={onAdEvent} />}
    </div>
  );
}

function SplashBrand() {
  return (
    <div style={styles.brand}>
      <img src={LOGO_ASSET} alt="禾铃" width={100} height={100} style={styles.logo} />
      <div style={{ height: 24 }} />
      <div style={styles.title}>禾铃</div>
      <div style={{ height: 8 }} />
      <div style={styles.slogan}>{SLOGAN}</div>
    </div>
  );
}

/**
 * The splash's brand alone, for the moments before the router has placed the splash screen
 * (the page's own copy in index.html shows it before any script has run), so the start never
 * flashes an empty page between the two.
 */
export function SplashBrandPage() {
  return (
    <div style={styles.page}>
      <SplashBrand />
    </div>
  );
}

function SplashAdLayer({ visible, onEvent }: { visible: boolean; onEvent: (event: SplashAdEvent) => void }) {
  const adView = useAtomValue(splashAdViewProvider);
  const hostRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    const options: SplashAdOptions = {
      androidSlotId: appConfig.adSplashSlotIdAndroid,
      iosSlotId: appConfig.adSplashSlotIdIos,
      width: window.innerWidth,
      height: Math.round(window.innerHeight * SPLASH_AD_HEIGHT_RATIO),
      loadTimeoutMs: SPLASH_AD_LOAD_TIMEOUT_MS,
      showSkipButton: true,
      shakeEnabled: false,
    };
    return adView.attach(host, options, onEvent);
  }, [adView, onEvent]);

  return (
    <div style={{ ...styles.adLayer, opacity: visible ? 1 : 0 }} data-testid="splash-ad-layer">
      <div ref={hostRef} style={styles.adHost} />
      <div style={styles.adBar}>
        <img src={LOGO_ASSET} alt="" width={40} height={40} style={styles.barLogo} />
        <div style={{ width: 12 }} />
        <div style={styles.barText}>
          <div style={styles.barTitle}>禾铃</div>
          <div style={{ height: 2 }} />
          <div style={styles.barSlogan}>{SLOGAN}</div>
        </div>
      </div>
    </div>
  );
}

const styles = {
  page: { position: 'fixed', inset: 0, background: '#FFFFFF', overflow: 'hidden' },
  brand: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 100, height: 100, objectFit: 'contain' },
  title: { fontSize: 28, fontWeight: 'bold', color: '#333333', letterSpacing: 2 },
  slogan: { fontSize: 14, color: '#888888' },
  adLayer: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: '#FFFFFF',
  },
  adHost: { width: '100%', height: `${SPLASH_AD_HEIGHT_RATIO * 100}%`, flex: 'none', overflow: 'hidden' },
  adBar: {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#FFFFFF',
    paddingBottom: 'env(safe-area-inset-bottom)',
  },
  barLogo: { width: 40, height: 40, objectFit: 'contain' },
  barText: { display: 'flex', flexDirection: 'column' },
  barTitle: { fontSize: 16, fontWeight: 'bold', color: '#333333', letterSpacing: 1 },
  barSlogan: { fontSize: 11, color: '#888888' },
} satisfies Record<string, CSSProperties>;
