// The sign-in state holder: restores the stored login at start (cached user first, then the
// service), performs logins, logout and account deletion, and registers the push token.
import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { DeviceReplacedException } from '../../../core/errors/failures';
import { releaseStartRequests } from '../../../core/network/start_request_hold';
import { prepareScreenAfterSplash } from '../../../core/router/first_screens';
import { localStorageProvider } from '../../../core/storage/local_storage';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { NotificationService } from '../../notifications/data/notification_service';
import { RelaycastService } from '../../notifications/data/relay_cast_service';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import { AuthState, isAuthenticated } from '../domain/auth_state';
import { User } from '../domain/user_model';
import { splashAdDoneProvider, splashAdEnabledProvider } from './splash_providers';
import { debugLog } from '../../../core/utils/debug_log';

/** The splash stays up at least this long, so a fast start does not flash the brand. */
export const SPLASH_MIN_WAIT_MS = 700;
/** How often the check looks at the splash-done flag while the advertisement runs. */
export const SPLASH_POLL_INTERVAL_MS = 100;
/** Push platform reported to the service when the push plug-in names no vendor. */
const DEFAULT_PUSH_PLATFORM = 'fcm';

export type AuthClock = {
  now(): number;
  delay(ms: number): Promise<void>;
};

export const systemClock: AuthClock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The cache operations of the preference store this holder relies on. */
export type UserCacheStore = {
  getUserCache(): Promise<string | null | undefined>;
  setUserCache(text: string): Promise<void>;
  clearUserScoped(): Promise<void>;
};

/** What the sign-in check reads of the splash screen. */
export type SplashGate = {
  isAdEnabled(): Promise<boolean>;
  isAdDone(): boolean;
};

/** The push service's token source (the vendor push plug-in; on the web it has no token). */
export type PushTokenSource = {
  getToken(): Promise<string | null>;
  getVendor(): Promise<string | null>;
  onTokenReady: ((token: string, vendor: string | null) => void) | null;
};

/** The phone's reminder alarms, which must not outlive the account that set them. */
export type SignedOutAlarms = {
  cancelAllAlarms(): Promise<void>;
};

export type AuthNotifierDeps = {
  repository: AuthRepository;
  storage: UserCacheStore;
  splash: SplashGate;
  push: PushTokenSource;
  alarms: SignedOutAlarms;
  clock?: AuthClock;
  log?: (line: string) => void;
  /**
   * Told, as soon as the stored login has been read, which screen follows the splash (home with
   * a stored login, null without), so that screen can be made ready while the splash's minimum
   * time runs.
   */
  prepareNextScreen?: (storedToken: string | null) => void;
};

export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly _repository: AuthRepository;
  private readonly _storage: UserCacheStore;
  private readonly _splash: SplashGate;
  private readonly _push: PushTokenSource;
  private readonly _alarms: SignedOutAlarms;
  private readonly _clock: AuthClock;
  private readonly _log: (line: string) => void;
  private readonly _prepareNextScreen: (storedToken: string | null) => void;
  /**
   * Bumped by every login, logout and account deletion. A start-up fetch or a user refresh that
   * was started under an older session must not overwrite the newer one: its answer belongs to a
   * token that is no longer ours (e.g. logout and a second login while the start-up fetch hung).
   */
  private _session = 0;

  constructor(deps: AuthNotifierDeps) {
    super(AuthState.initial());
    this._repository = deps.repository;
    this._storage = deps.storage;
    this._splash = deps.splash;
    this._push = deps.push;
    this._alarms = deps.alarms;
    this._clock = deps.clock ?? systemClock;
    this._log = deps.log ?? debugLog;
    this._prepareNextScreen = deps.prepareNextScreen ?? (() => undefined);
  }

  get isAuthenticated(): boolean {
    return isAuthenticated(this.state);
  }

  /** Start-up restoration; never shows a message, only decides between home and login. */
  async checkAuth(): Promise<void> {
    const startedAt = this._clock.now();
    const session = this._session;
    const token = await this._readSavedToken();
    this._prepareNextScreen(token);
    if (token === null) {
      await this._waitForSplash(startedAt);
      if (session === this._session) this.setState(AuthState.unauthenticated());
      return;
    }

    const cachedUser = await this._loadCachedUser();
    await this._waitForSplash(startedAt);
    if (session !== this._session) return;
    // The home screen opens on the cached record without waiting for the network.
    if (cachedUser !== null) this.setState(AuthState.authenticated(token, cachedUser));
    // Without a cached record no screen can be shown before the answer.
    else releaseStartRequests();

    try {
      const user = await this._repository.getUserDetail();
      if (session !== this._session) return;
      this.setState(AuthState.authenticated(token, user));
      this._saveUserCache(user);
      void this._registerPushToken();
    } catch (error) {
      if (session !== this._session) return;
      if (error instanceof DeviceReplacedException || cachedUser === null) {
        this.setState(AuthState.unauthenticated());
      } else {
        // Offline start: stay signed in on the cached record.
        void this._registerPushToken();
      }
    }
  }

  async loginWithPhone(phone: string): Promise<void> {
    const { token, user } = await this._repository.loginWithPhone(phone);
    this._signedIn(token, user);
  }

  async loginWithWechat(code: string): Promise<void> {
    const { token, user } = await this._repository.loginWithWechat(code);
    this._signedIn(token, user);
  }

  /** Completes only after the fresh record is published; a failed fetch fails the call. */
  async refreshUser(): Promise<void> {
    const current = this.state;
    if (current.kind !== 'authenticated') return;
    const session = this._session;
    const user = await this._repository.getUserDetail();
    if (session !== this._session || this.state.kind !== 'authenticated') return;
    this.setState(AuthState.authenticated(current.token, user));
    this._saveUserCache(user);
  }

  /**
   * Forgets the token and the user's caches, each even when the other cannot be removed, and ends
   * signed out whatever happens (a screen that stays signed in without its token would fail every
   * request). The first failure is passed on. The user's alarms go too: a signed-out phone must
   * not ring (or show) the reminders of the account that left.
   */
  async logout(): Promise<void> {
    this._session += 1;
    const outcomes = await Promise.allSettled([
      this._repository.logout(),
      this._storage.clearUserScoped(),
      this._cancelAlarms(),
    ]);
    this.setState(AuthState.unauthenticated());
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
  }

  /**
   * A failed request leaves state, token and caches as they were. Once the service has deleted
   * the account, the deletion has succeeded: a cache that cannot be cleared is only logged.
   */
  async deleteAccount(): Promise<void> {
    await this._repository.deleteAccount();
    this._session += 1;
    try {
      await this._storage.clearUserScoped();
    } catch (error) {
      this._log(`[Auth] cache clear after account deletion failed: ${String(error)}`);
    }
    await this._cancelAlarms();
    this.setState(AuthState.unauthenticated());
  }

  /** Never fails: an alarm that could not be taken back must not keep anyone signed in. */
  private async _cancelAlarms(): Promise<void> {
    try {
      await this._alarms.cancelAllAlarms();
    } catch (error) {
      this._log(`[Auth] alarms not cancelled at sign-out: ${String(error)}`);
    }
  }

  private _signedIn(token: string, user: User): void {
    this._session += 1;
    this.setState(AuthState.authenticated(token, user));
    this._saveUserCache(user);
    void this._registerPushToken();
  }

  private async _readSavedToken(): Promise<string | null> {
    try {
      return await this._repository.getSavedToken();
    } catch (error) {
      // An unreadable secure store must not keep the app on the splash forever.
      this._log(`[Auth] token read failed: ${String(error)}`);
      return null;
    }
  }

  private async _loadCachedUser(): Promise<User | null> {
    try {
      const text = await this._storage.getUserCache();
      if (text === null || text === undefined) return null;
      return User.fromJson(JSON.parse(text));
    } catch (error) {
      this._log(`[Auth] user cache load failed: ${String(error)}`);
      return null;
    }
  }

  private _saveUserCache(user: User): void {
    Promise.resolve()
      .then(() => this._storage.setUserCache(JSON.stringify(User.toJson(user))))
      .catch((error: unknown) => this._log(`[Auth] user cache save failed: ${String(error)}`));
  }

  private async _waitForSplash(startedAt: number): Promise<void> {
    const elapsed = this._clock.now() - startedAt;
    if (elapsed < SPLASH_MIN_WAIT_MS) await this._clock.delay(SPLASH_MIN_WAIT_MS - elapsed);
    if (!(await this._splash.isAdEnabled())) return;
    // No upper bound: the splash screen always ends by setting the flag.
    while (!this._splash.isAdDone()) await this._clock.delay(SPLASH_POLL_INTERVAL_MS);
  }

  private async _registerPushToken(): Promise<void> {
    try {
      const token = await this._push.getToken();
      const vendor = await this._push.getVendor();
      if (token !== null && token !== '') {
        await this._repository.registerPushToken(token, vendor ?? DEFAULT_PUSH_PLATFORM);
        this._log(`[Auth] push token registered: vendor=${vendor}`);
        return;
      }
      this._log('[Auth] push token not ready, listening for onTokenReady');
      this._push.onTokenReady = (lateToken, lateVendor) => {
        this._repository
          .registerPushToken(lateToken, lateVendor ?? DEFAULT_PUSH_PLATFORM)
          .then(() => this._log(`[Auth] push token registered (async): vendor=${lateVendor}`))
          .catch((error: unknown) =>
            this._log(`[Auth] async push token registration failed: ${String(error)}`),
          );
      };
    } catch (error) {
      this._log(`[Auth] push token registration failed: ${String(error)}`);
    }
  }
}

/** The clock of the start-up waits (sign-in check, splash); writable so that a test can pin time. */
export const authClockProvider = atomWithLazy<AuthClock>(() => systemClock);

/** Where push tokens come from; writable so that a test can play a vendor push channel. */
export const pushTokenSourceProvider = atomWithLazy<PushTokenSource>(() => RelaycastService.instance);

/** The alarms cancelled at sign-out; writable so that a test can record the cancelling. */
export const signedOutAlarmsProvider = atomWithLazy<SignedOutAlarms>(() => ({
  // The service is made on first use: at start, the local notifications wait for consent.
  cancelAllAlarms: () => NotificationService.instance.cancelAllAlarms(),
}));

/** Who gets the check's early word on the screen after the splash; writable so a test can record it. */
export const nextScreenPreparationProvider = atomWithLazy<(storedToken: string | null) => void>(
  () => prepareScreenAfterSplash,
);

export const authProvider = atom((get) => {
  const splashSwitch = get(splashAdEnabledProvider);
  const splashDone = get(splashAdDoneProvider);
  return new AuthNotifier({
    repository: get(authRepositoryProvider),
    storage: get(localStorageProvider),
    splash: { isAdEnabled: () => splashSwitch.read(), isAdDone: () => splashDone.state },
    push: get(pushTokenSourceProvider),
    alarms: get(signedOutAlarmsProvider),
    clock: get(authClockProvider),
    prepareNextScreen: get(nextScreenPreparationProvider),
  });
});
