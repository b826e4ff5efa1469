// Settings that differ between installations, fixed at build time through Vite's env
// ("VITE_…" variables). The defaults are for development against the local stand-in service.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

export const appConfig = {
  /** API host; empty means the app's own origin, where "/mpapi" is proxied to the service. */
  apiHost: setting(env.VITE_API_HOST, ''),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, '/legal/privacy.html'),
  userAgreementUrl: setting(env.VITE_USER_AGREEMENT_URL, '/legal/agreement.html'),
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, 'wx-dev-app-id'),
  wechatUniversalLink: setting(env.VITE_WECHAT_UNIVERSAL_LINK, 'https://127.0.0.1/heling/'),
  adAppIdAndroid: setting(env.VITE_AD_APP_ID_ANDROID, 'dev-ad-android'),
  adAppIdIos: setting(env.VITE_AD_APP_ID_IOS, 'dev-ad-ios'),
  adSplashSlotIdAndroid: setting(env.VITE_AD_SPLASH_SLOT_ID_ANDROID, 'dev-splash-slot-android'),
  adSplashSlotIdIos: setting(env.VITE_AD_SPLASH_SLOT_ID_IOS, 'dev-splash-slot-ios'),
  adRewardSlotIdAndroid: setting(env.VITE_AD_REWARD_SLOT_ID_ANDROID, 'dev-reward-slot-android'),
  adRewardSlotIdIos: setting(env.VITE_AD_REWARD_SLOT_ID_IOS, 'dev-reward-slot-ios'),
  uploadEndpoint: setting(env.VITE_UPLOAD_ENDPOINT, 'https://upload.qiniup.com'),
  speechAppKey: setting(env.VITE_SPEECH_APP_KEY, 'dev-speech-key'),
  supportWechatId: setting(env.VITE_SERVICE_WECHAT_ID, 'heling_service'),
  supportEmail: setting(env.VITE_SERVICE_EMAIL, 'service@heling.example'),
  /** Development only: a simulated WeChat that mints codes at the stand-in service. */
  devSimulatedWechat: flag(env.VITE_DEV_SIMULATED_WECHAT),
  /** Development only: a test splash advertisement with a skip button. */
  devTestSplashAd: flag(env.VITE_DEV_TEST_SPLASH_AD),
  /** Development only: a simulated speech recogniser that takes typed sentences. */
  devSimulatedSpeech: flag(env.VITE_DEV_SIMULATED_SPEECH),
  /** Development only: a short test video of our own stands in for the rewarded video. */
  devTestRewardVideo: flag(env.VITE_DEV_TEST_REWARD_VIDEO),
} as const;
