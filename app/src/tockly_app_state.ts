// The root object's behaviour, apart from its drawing: consent and the SDK start-up that waits
// for it, the start-up flags from "/initdata/", the launcher badge, the login probe on every
// return to the foreground, and the reaction to the HTTP client's two login-loss signals.
import { appConfig } from './core/constants/app_config';
import { isJsonObject } from './core/network/api_helper';
import { dioClientProvider } from './core/network/dio_client';
import { startAdSdk } from './core/platform/ad_sdk';
import { appExitProvider } from './core/platform/app_exit';
import { appLifecycleProvider, AppLifecycleState } from './core/platform/app_lifecycle';
import { badgeChannelProvider, BadgeMethod } from './core/platform/badge_channel';
import { browserProvider } from './core/platform/browser';
import { WechatSdk } from './core/platform/wechat_sdk';
import { rootNavigatorKey } from './core/router/root_navigator';
import { localStorageProvider } from './core/storage/local_storage';
import { appStore } from './core/utils/provider_store';
import { StateNotifier } from './core/utils/state_notifier';
import { authProvider } from './features/auth/providers/auth_provider';
import { NotificationService } from './features/notifications/data/notification_service';
import { RelaycastService } from './features/notifications/data/relay_cast_service';
import { debugLog } from './core/utils/debug_log';
import { retryingLoader } from './core/utils/retrying_loader';

type Store = typeof appStore;

export type ConsentDialog = 'privacy' | 'decline';

export type TocklyAppView = Readonly<{
  /** The consent dialog on screen, if any; the two never show at once. */
  consentDialog: ConsentDialog | null;
  deviceReplacedDialogVisible: boolean;
  /** The user left the app but the platform kept the page (a browser tab). */
  closed: boolean;
}>;

const INITIAL_VIEW: TocklyAppView = {
  consentDialog: null,
  deviceReplacedDialogVisible: false,
  closed: false,
};

/** Runs `callback` on the frame after the one being drawn (or soon, where there are no frames). */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** The counting code, fetched with the first count; a failed fetch is made again on the next. */
const loadBadgeCount = retryingLoader(() => import('./launcher_badge_count'));
/** The in-app counters' refresh, fetched with the first push that asks for it. */
const loadPushCountRefresh = retryingLoader(
  () => import('./features/notifications/providers/push_count_refresh'),
);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class TocklyAppState extends StateNotifier<TocklyAppView> {
  private readonly _store: Store;
  private _created = false;
  private _consentAnswer: ((answer: boolean) => void) | null = null;

  constructor(store: Store = appStore) {
    super(INITIAL_VIEW);
    this._store = store;
  }

  /**
   * Creation of the root object: listen to the app's lifecycle and start up (see `startUp`).
   * Returns the cleanup of the lifecycle listener.
   */
  create(): () => void {
    const removeLifecycleListener = this._store.get(appLifecycleProvider).addListener((state) => {
      if (state === AppLifecycleState.resumed) {
        void this._updateBadge();
        void this._checkTokenValid();
      }
    });
    this.startUp();
    return removeLifecycleListener;
  }

  /**
   * The one-time start-up work, done on the first call only: wire the HTTP client's callbacks,
   * check consent in a microtask and set the badge (0: the sign-in state is still initial). The
   * process entry calls it as soon as the first build is scheduled, so that the sign-in check
   * and the splash's minimum time run while the first screens are being built, not after.
   */
  startUp(): void {
    if (this._created) return;
    this._created = true;
    // A start-up request may lose the login before the first build has wired the client.
    this.wireHttpCallbacks();
    queueMicrotask(() => void this._checkPrivacyAndInit());
    void this._updateBadge();
  }

  /** Every build hands the HTTP client fresh callbacks, replacing the previous ones. */
  wireHttpCallbacks(): void {
    const client = this._store.get(dioClientProvider);
    client.onUnauthorized = () => void this._logout();
    client.onDeviceReplaced = () => this._showDeviceReplacedDialog();
  }

  // ---- consent -------------------------------------------------------------------------------

  /** The user's answer to the consent dialog on screen. */
  answerConsent(answer: boolean): void {
    const resolve = this._consentAnswer;
    this._consentAnswer = null;
    this.setState({ ...this.state, consentDialog: null });
    resolve?.(answer);
  }

  /** The privacy policy opens beside the dialog; the dialog stays. */
  openPrivacyPolicy(): void {
    this._store
      .get(browserProvider)
      .open(appConfig.privacyPolicyUrl)
      .catch((error: unknown) => debugLog(`[App] opening the privacy policy failed: ${describe(error)}`));
  }

  async _checkPrivacyAndInit(): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await this._store.get(localStorageProvider).isPrivacyAccepted();
    } catch (error) {
      // Unknown means not given: asking again is the safe side.
      debugLog(`[App] reading privacy_accepted failed: ${describe(error)}`);
      accepted = false;
    }
    if (accepted) {
      await this._initAllSdks();
      this._startSignInAndInitData();
      return;
    }
    // The dialog needs the root navigator: wait for the first screen, then for its frame.
    void rootNavigatorKey.whenAttached().then(() => afterNextFrame(() => void this._showPrivacyDialog()));
  }

  async _showPrivacyDialog(): Promise<void> {
    if (rootNavigatorKey.current === null) return;
    const agreed = await this._askConsent('privacy');
    if (!agreed) {
      await this._showDeclineDialog();
      return;
    }
    try {
      await this._store.get(localStorageProvider).setPrivacyAccepted();
    } catch (error) {
      // The user has agreed; the app goes on and asks again on the next start.
      debugLog(`[App] storing privacy_accepted failed: ${describe(error)}`);
    }
    await this._initAllSdks();
    this._startSignInAndInitData();
  }

  async _showDeclineDialog(): Promise<void> {
    if (rootNavigatorKey.current === null) return;
    const readAgain = await this._askConsent('decline');
    if (readAgain) await this._showPrivacyDialog();
    else await this._leaveApp();
  }

  private _askConsent(dialog: ConsentDialog): Promise<boolean> {
    return new Promise((resolve) => {
      this._consentAnswer = resolve;
      this.setState({ ...this.state, consentDialog: dialog });
    });
  }

  private async _leaveApp(): Promise<void> {
    let gone = false;
    try {
      gone = await this._store.get(appExitProvider).leave();
    } catch (error) {
      debugLog(`[App] leaving the app failed: ${describe(error)}`);
    }
    if (!gone) this.setState({ ...this.state, consentDialog: null, closed: true });
  }

  // ---- start-up ------------------------------------------------------------------------------

  /**
   * The outside SDKs, strictly one after the other. A failing step is logged and the next one
   * still runs: the sign-in check must start in any case, or the app would stay on the splash.
   */
  async _initAllSdks(): Promise<void> {
    await this._step('[WeChat] registerApi failed: ', async () => {
      const ok = await WechatSdk.instance.registerApi({
        appId: appConfig.wechatAppId,
        universalLink: appConfig.wechatUniversalLink,
      });
      debugLog(`[WeChat] registerApi result: ${ok}`);
    });
    await this._step('[LocalNotif] init failed: ', () => NotificationService.instance.init());
    await this._step('[Relaycast] init failed: ', () => {
      RelaycastService.instance.onBadgeRefresh = () =>
        void loadPushCountRefresh()
          .then((m) => m.refreshInAppCounts(this._store))
          .catch((error: unknown) => debugLog(`[Badge] in-app counts not refreshed: ${describe(error)}`));
      return RelaycastService.instance.init();
    });
    await this._step('[Ad] start failed: ', () => startAdSdk());
  }

  private async _step(failureLog: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugLog(failureLog + describe(error));
    }
  }

  private _startSignInAndInitData(): void {
    this._store
      .get(authProvider)
      .checkAuth()
      .catch((error: unknown) => debugLog(`[Auth] checkAuth failed: ${describe(error)}`));
    void this._syncInitData();
    // The rest-day rules matter to the home screen only; the splash does without their code.
    void import('./features/events/providers/holiday_schedule_provider')
      .then((m) => this._store.get(m.holidayScheduleProvider).start())
      .catch((error: unknown) => debugLog(`[Holidays] schedule update not started: ${describe(error)}`));
  }

  /** "/initdata/" may switch the splash advertisement for the next start; every failure is ignored. */
  async _syncInitData(): Promise<void> {
    try {
      const response = await this._store.get(dioClientProvider).get('/initdata/');
      const body = response.data;
      if (!isJsonObject(body)) throw new TypeError('initdata: the body is not an object');
      const data = body.data;
      if (data === undefined || data === null) return;
      if (!isJsonObject(data)) throw new TypeError('initdata: "data" is not an object');
      if (!Object.hasOwn(data, 'splash_ad_enabled')) return;
      // Only the boolean true switches it on; 1, "true" or null switch it off.
      await this._store.get(localStorageProvider).setSplashAdEnabled(data.splash_ad_enabled === true);
    } catch (error) {
      debugLog(`[App] initdata ignored: ${describe(error)}`);
    }
  }

  // ---- foreground ----------------------------------------------------------------------------

  /** Launcher badge: pending friend requests plus unread invites, 0 when signed out. */
  async _updateBadge(): Promise<void> {
    const channel = this._store.get(badgeChannelProvider);
    const invoke = async (method: string, args?: unknown) => {
      try {
        await channel.invokeMethod(method, args);
      } catch (error) {
        debugLog(`[Badge] ${method} failed: ${describe(error)}`);
      }
    };

    if (!this._store.get(authProvider).isAuthenticated) {
      debugLog('[Badge] _updateBadge: not authenticated, setting 0');
      await invoke(BadgeMethod.setBadge, 0);
      return;
    }

    let count: number;
    try {
      // The counting code comes with the first count; failing to fetch it is a failed count.
      const { launcherBadgeCount } = await loadBadgeCount();
      count = await launcherBadgeCount(this._store);
    } catch (error) {
      debugLog(`[Badge] counting failed: ${describe(error)}`);
      count = 0;
    }
    debugLog(`[Badge] _updateBadge: setting badge to ${count}`);
    await invoke(BadgeMethod.setBadge, count);
    await invoke(BadgeMethod.clearEventNotifications);
  }

  /** A request made for its side effect: a 401 or 403 answer raises the client's callbacks. */
  async _checkTokenValid(): Promise<void> {
    if (!this._store.get(authProvider).isAuthenticated) return;
    try {
      await this._store.get(dioClientProvider).get('/appsettingsget/');
    } catch {
      // Whatever the answer, the client's error handling has done what matters.
    }
  }

  // ---- login loss ----------------------------------------------------------------------------

  /** True while "下线通知" is on screen, so that parallel 401 answers show it once. */
  get deviceReplacedDialogShowing(): boolean {
    return this.state.deviceReplacedDialogVisible;
  }

  _showDeviceReplacedDialog(): void {
    if (this.deviceReplacedDialogShowing) return;
    if (rootNavigatorKey.current === null) {
      void this._logout();
      return;
    }
    // The sign-in state stays as it is until the user confirms (the token is already gone).
    this.setState({ ...this.state, deviceReplacedDialogVisible: true });
  }

  /** "确定" on "下线通知". */
  confirmDeviceReplaced(): void {
    this.setState({ ...this.state, deviceReplacedDialogVisible: false });
    void this._logout();
  }

  private async _logout(): Promise<void> {
    try {
      await this._store.get(authProvider).logout();
    } catch (error) {
      debugLog(`[Auth] logout failed: ${describe(error)}`);
    }
  }
}
