/*
 * Checks registration and start of the advertising SDK against `WebAdSdk`, which records what it
 * is given. The SDK is passed in directly, so the provider's choice by platform plays no part. The
 * flags belong to the module and are never reset, so the tests depend on their order within this
 * file.
 */
import { describe, expect, it } from 'vitest';
import * as adSdk from './ad_sdk';
import { WebAdSdk } from './ad_sdk';

describe('advertising SDK start-up', () => {
  it('registers once per process, before consent, with no device data and no personalisation', async () => {
    const sdk = new WebAdSdk();
    await adSdk.preInitAdSdk(sdk);
    // The second call must return early on the flag, leaving one registration.
    await adSdk.preInitAdSdk(sdk);

    expect(adSdk.adSdkRegistered).toBe(true);
    expect(sdk.registrations).toHaveLength(1);
    const [registration] = sdk.registrations;
    expect(registration).toMatchObject({
      appName: '禾铃',
      paid: false,
      useMediation: true,
      allowShowNotify: false,
      debug: false,
      supportMultiProcess: false,
      directDownloadNetworkType: [1, 2, 3, 5, 4],
    });
    const privacy = registration.androidPrivacy;
    const grants = Object.entries(privacy).filter(([key]) => key.startsWith('isCan'));
    // Without this, a renamed prefix would leave the list empty and the next check would pass on
    // nothing.
    expect(grants.length).toBeGreaterThan(0);
    expect(grants.filter(([, granted]) => granted !== false)).toEqual([]);
    expect([privacy.imei, privacy.macAddress, privacy.oaid, privacy.androidId]).toEqual(['', '', '', '']);
    expect([privacy.latitude, privacy.longitude]).toEqual([0, 0]);
    expect(privacy).toMatchObject({
      isLimitPersonalAds: false,
      isProgrammaticRecommend: false,
      userPrivacyConfig: { mcod: '0' },
    });
    expect(registration.iosPrivacy).toBeUndefined();
  });

  it('marks the SDK started only once it has answered that it runs', async () => {
    // The refusal has to come first: once a start succeeds the flag stays true, and a later
    // refusal could not be seen.
    const refusing = new WebAdSdk();
    refusing.start = async () => false;
    await adSdk.startAdSdk(refusing);
    expect(adSdk.adSdkStarted).toBe(false);

    await adSdk.startAdSdk(new WebAdSdk());
    expect(adSdk.adSdkStarted).toBe(true);
  });
});
