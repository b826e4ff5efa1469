/*
 * Renders the splash screen with a hand-driven clock and a fake advertisement view, and checks
 * when the page reports the advertisement done and whether its layer is drawn. The harness, the
 * view and the SDK flag are rebuilt before each test and reach the page through the harness's
 * store. Tests first wait for a pending delay or an attached view, because the page gets there
 * only after asynchronous steps; only then do they move the clock or emit events.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../core/constants/app_config';
import { splashAdViewProvider } from '../../../core/platform/splash_ad_view';
import type { SplashAdEvent } from '../../../core/platform/splash_ad_view';
import { AuthState } from '../domain/auth_state';
import { SPLASH_MIN_WAIT_MS } from '../providers/auth_provider';
import { adSdkStartedCheckProvider } from '../providers/splash_providers';
import { createAuthHarness, type AuthHarness } from '../testing/auth_test_harness';
import { FakeSplashAdView } from '../testing/fake_splash_ad_view';
import { SplashPage } from './splash_page';

let h: AuthHarness;
let adView: FakeSplashAdView;
let adSdkStarted: boolean;

beforeEach(async () => {
  h = await createAuthHarness();
  adView = new FakeSplashAdView();
  adSdkStarted = true;
  h.store.set(splashAdViewProvider, adView);
  // A function given to an atom's set is taken as an updater, so the outer arrow returns the check
  // to be stored. The inner one reads `adSdkStarted` at each call, which lets a test flip the flag
  // midway.
  h.store.set(adSdkStartedCheckProvider, () => () => adSdkStarted);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

function renderSplash() {
  render(
    <Provider store={h.store}>
      <SplashPage />
    </Provider>,
  );
}

const adLayer = () => screen.queryByTestId('splash-ad-layer');

async function renderWithAdLoading() {
  renderSplash();
  await waitFor(() => expect(adView.current).toBeDefined());
  expect(adLayer()?.style.opacity).toBe('0');
}

describe('SplashPage', () => {
  it('with the advertisement switched off builds no layer and reports done before any wait', async () => {
    h.setPref('splash_ad_enabled', false);
    renderSplash();

    await waitFor(() => expect(h.splashDone.state).toBe(true));
    // The page asks for its first delay in the loop that waits for the SDK, so none pending shows
    // that it left before that loop.
    expect(h.clock.pendingDelays).toBe(0);
    expect(adLayer()).toBeNull();
    expect(adView.attachments).toEqual([]);
    expect(screen.getByText('禾铃')).toBeTruthy();
  });

  it('gives the advertising SDK about five seconds to start, then ends the splash without an advertisement', async () => {
    adSdkStarted = false;
    renderSplash();
    await waitFor(() => expect(h.clock.pendingDelays).toBe(1));

    // 4,900 ms covers 49 of the 50 steps of 100 ms. The last 100 ms end the loop, and the page
    // then gives up on the advertisement.
    await act(() => h.clock.advance(4_900));
    expect(h.splashDone.state).toBe(false);
    await act(() => h.clock.advance(100));

    expect(h.splashDone.state).toBe(true);
    expect(adLayer()).toBeNull();
  });

  it('an SDK that starts during the wait (consent given) gets its advertisement, loaded transparent', async () => {
    adSdkStarted = false;
    renderSplash();
    await waitFor(() => expect(h.clock.pendingDelays).toBe(1));
    // After 20 steps the 21st delay is already running, so the flipped flag is noticed when that
    // one ends, at 2,100 ms.
    await act(() => h.clock.advance(2_000));
    adSdkStarted = true;
    await act(() => h.clock.advance(100));

    await waitFor(() => expect(adView.current).toBeDefined());
    expect(adView.current?.options).toMatchObject({
      androidSlotId: appConfig.adSplashSlotIdAndroid,
      iosSlotId: appConfig.adSplashSlotIdIos,
      loadTimeoutMs: 3500,
      showSkipButton: true,
      shakeEnabled: false,
      width: window.innerWidth,
      height: Math.round(window.innerHeight * 0.78),
    });
    expect(adLayer()?.style.opacity).toBe('0');
    expect(h.splashDone.state).toBe(false);
  });

  it.each([
    { event: { type: 'failed', error: new Error('no fill') } },
    { event: { type: 'timeout' } },
  ] satisfies { event: SplashAdEvent }[])(
    'an advertisement that ends with $event.type removes the layer and ends the splash',
    async ({ event }) => {
      await renderWithAdLoading();

      act(() => adView.emit(event));

      expect(adLayer()).toBeNull();
      expect(h.splashDone.state).toBe(true);
    },
  );

  it.each([{ end: 'skipped' }, { end: 'finished' }] satisfies { end: 'skipped' | 'finished' }[])(
    'a shown advertisement that is $end ends the splash while its layer stays drawn',
    async ({ end }) => {
      await renderWithAdLoading();
      act(() => adView.emit({ type: 'shown' }));
      expect(adLayer()?.style.opacity).toBe('1');

      // Neither a click nor a price report may end the splash; the page ignores both.
      act(() => adView.emit({ type: 'clicked' }));
      act(() => adView.emit({ type: 'ecpm', price: '1.5' }));
      expect(h.splashDone.state).toBe(false);

      act(() => adView.emit({ type: end }));
      expect(h.splashDone.state).toBe(true);
      // The layer must outlast the advertisement, or the brand beneath it would show again until
      // the router moves on.
      expect(adLayer()?.style.opacity).toBe('1');
    },
  );

  it('the sign-in check ends only when the advertisement does, however long it runs', async () => {
    await renderWithAdLoading();
    const check = h.auth.checkAuth();
    await act(() => h.clock.advance(SPLASH_MIN_WAIT_MS + 30_000));
    act(() => adView.emit({ type: 'shown' }));
    await act(() => h.clock.advance(30_000));
    expect(h.auth.state).toBe(AuthState.initial());

    act(() => adView.emit({ type: 'skipped' }));
    // The clock has to move once more here: a check still waiting on one of its delays would never
    // settle.
    await act(() => h.clock.advance(100));
    await check;
    expect(h.auth.state).toBe(AuthState.unauthenticated());
  });
});
