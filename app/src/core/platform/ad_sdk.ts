// The advertising SDK: registration (before consent, with every device-data permission denied)
// and start (after consent). Phones reach the vendor SDK through the "TocklyAdSdk" plugin; the
// browser has no advertisements, so its SDK only records what it was registered with.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';
import { appConfig } from '../constants/app_config';
import { appStore } from '../utils/provider_store';
import { debugLog } from '../utils/debug_log';

export type AdAndroidPrivacy = {
  isCanUseLocation: boolean;
  latitude: number;
  longitude: number;
  isCanUsePhoneState: boolean;
  imei: string;
  isCanUseWifiState: boolean;
  macAddress: string;
  isCanUseWriteExternal: boolean;
  isCanUseAndroidId: boolean;
  androidId: string;
  isCanUseOaid: boolean;
  oaid: string;
  isCanUseRecordAudio: boolean;
  isCanGetAppList: boolean;
  isLimitPersonalAds: boolean;
  isProgrammaticRecommend: boolean;
  userPrivacyConfig: Readonly<Record<string, string>>;
};

export type AdSdkRegistration = {
  androidAppId: string;
  iosAppId: string;
  appName: string;
  paid: boolean;
  useMediation: boolean;
  keywords: string;
  allowShowNotify: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  themeStatus: number;
  directDownloadNetworkType: readonly number[];
  localConfig: string;
  androidPrivacy: AdAndroidPrivacy;
  /** Absent: the SDK's own defaults apply on iOS. */
  iosPrivacy?: Readonly<Record<string, unknown>>;
  /** Absent: the SDK's own defaults apply. */
  userInfo?: Readonly<Record<string, unknown>>;
};

export type AdSdk = {
  /** True when this platform can show advertisements at all. */
  readonly hasAds: boolean;
  register(registration: AdSdkRegistration): Promise<boolean>;
  start(): Promise<boolean>;
};

/** Browser stand-in: there is no advertisement, but what the app asked for stays readable. */
export class WebAdSdk implements AdSdk {
  readonly hasAds = false;
  registrations: AdSdkRegistration[] = [];
  startCount = 0;

  async register(registration: AdSdkRegistration): Promise<boolean> {
    this.registrations = [...this.registrations, registration];
    return true;
  }

  async start(): Promise<boolean> {
    this.startCount += 1;
    return true;
  }
}

type AdSdkPlugin = {
  register(options: AdSdkRegistration): Promise<{ success: boolean }>;
  start(): Promise<{ success: boolean }>;
};

const adSdkPlugin = registerPlugin<AdSdkPlugin>('TocklyAdSdk');

export class NativeAdSdk implements AdSdk {
  readonly hasAds = true;

  async register(registration: AdSdkRegistration): Promise<boolean> {
    return (await adSdkPlugin.register(registration)).success;
  }

  async start(): Promise<boolean> {
    return (await adSdkPlugin.start()).success;
  }
}

export const adSdkProvider = atomWithLazy<AdSdk>(() =>
  Capacitor.isNativePlatform() ? new NativeAdSdk() : new WebAdSdk(),
);

/** Registration before consent: the SDK gets no device data and no personalisation. */
export function buildAdSdkRegistration(): AdSdkRegistration {
  return {
    androidAppId: appConfig.adAppIdAndroid,
    iosAppId: appConfig.adAppIdIos,
    appName: '禾铃',
    paid: false,
    useMediation: true,
    keywords: '',
    allowShowNotify: false,
    debug: false,
    supportMultiProcess: false,
    themeStatus: 0,
    directDownloadNetworkType: [1, 2, 3, 5, 4],
    localConfig: '',
    androidPrivacy: {
      isCanUseLocation: false,
      latitude: 0,
      longitude: 0,
      isCanUsePhoneState: false,
      imei: '',
      isCanUseWifiState: false,
      macAddress: '',
      isCanUseWriteExternal: false,
      isCanUseAndroidId: false,
      androidId: '',
      isCanUseOaid: false,
      oaid: '',
      isCanUseRecordAudio: false,
      isCanGetAppList: false,
      isLimitPersonalAds: false,
      isProgrammaticRecommend: false,
      userPrivacyConfig: { mcod: '0' },
    },
  };
}

// Process-wide flags, never reset while the process lives. The splash screen shows an
// advertisement only once `adSdkStarted` is true.
export let adSdkRegistered = false;
export let adSdkStarted = false;

/** Registers the SDK once per process; a failed registration is logged, the app starts anyway. */
export async function preInitAdSdk(sdk: AdSdk = appStore.get(adSdkProvider)): Promise<void> {
  if (adSdkRegistered) return;
  adSdkRegistered = true;
  try {
    const ok = await sdk.register(buildAdSdkRegistration());
    debugLog(`[Ad] register result: ${ok}`);
  } catch (error) {
    debugLog(`[Ad] register failed: ${String(error)}`);
  }
}

/** Starts the SDK; `adSdkStarted` is set only once the SDK has answered that it runs. */
export async function startAdSdk(sdk: AdSdk = appStore.get(adSdkProvider)): Promise<void> {
  const ok = await sdk.start();
  debugLog(`[Ad] start result: ${ok}`);
  if (ok) adSdkStarted = true;
}
