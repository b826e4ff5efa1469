// The earning screen's rewarded video: its load / ready / playing / failed state, one automatic
// reload after a failure, the reward claim at the service, and the number of videos credited
// today on this device (a dated counter in the preference store, at most ten a day).
import { atomWithLazy } from 'jotai/utils';
import { appConfig } from '../../../core/constants/app_config';
import type { RewardedVideoAd, RewardedVideoEvent } from '../../../core/platform/rewarded_video_ad';
import { adViewCountKey, PrefKeys, type PreferenceStore } from '../../../core/storage/local_storage';
import { debugLog } from '../../../core/utils/debug_log';
import { StateNotifier } from '../../../core/utils/state_notifier';
import type { AuthState } from '../../auth/domain/auth_state';
import type { PointsRepository } from '../data/points_repository';

/**
 * Drives one rewarded video from loading to credit as a small state machine. Opening reads the
 * day's count and starts a load; from then on the video's own events move the state, and a
 * verification event sets off the claim, the count and a user refresh. Closing a video loads the
 * next one until the limit is reached. The plain functions derive the button and card texts from
 * the state alone, and the limit overrides the video's state in each of them. Work left over after
 * disposal is stopped by a flag and a generation number.
 */
export const AdState = {
  idle: 'idle',
  loading: 'loading',
  ready: 'ready',
  playing: 'playing',
  failed: 'failed',
} as const;
export type AdState = (typeof AdState)[keyof typeof AdState];

export const DAILY_VIDEO_LIMIT = 10;
export const POINTS_PER_VIDEO = 10;
export const AUTO_RELOAD_DELAY_MS = 5_000;
/**
 * Stored in `_retryCount` to mark the automatic reload as spent; the failure branch only tests for
 * zero.
 */
const MAX_AUTO_RELOADS = 1;
const REWARD_NAME = '积分';
const PORTRAIT = 1;
/** The service's answer once its own daily limit is reached contains this word. */
const LIMIT_REACHED_MARK = '超过';

export type RewardVideoState = Readonly<{ adState: AdState; todayCount: number }>;

export type RewardClock = { now(): number; delay(ms: number): Promise<void> };

export const systemRewardClock: RewardClock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The clock of the earning screen (dated counter, reload delay); writable for tests. */
export const rewardClockProvider = atomWithLazy<RewardClock>(() => systemRewardClock);

export type RewardVideoDeps = {
  ad: RewardedVideoAd;
  prefs: () => Promise<PreferenceStore>;
  points: Pick<PointsRepository, 'claimVideoReward'>;
  /**
   * `state` is read anew for each load, so the video is requested for whoever is signed in at that
   * moment.
   */
  auth: { readonly state: AuthState; refreshUser(): Promise<void> };
  clock: RewardClock;
  showMessage: (text: string) => void;
  log?: (line: string) => void;
};

export function isLimitReached(state: RewardVideoState): boolean {
  return state.todayCount >= DAILY_VIDEO_LIMIT;
}

/**
 * Idle and failed count as enabled because a press then starts a load; only in the ready state
 * does a press play the video.
 */
export function isButtonEnabled(state: RewardVideoState): boolean {
  return (
    !isLimitReached(state) &&
    (state.adState === AdState.ready || state.adState === AdState.failed || state.adState === AdState.idle)
  );
}

export function showsSpinner(state: RewardVideoState): boolean {
  return !isLimitReached(state) && state.adState === AdState.loading;
}

/**
 * The limit is tested first: with ten videos counted and another one ready, the label is still
 * "明天再来".
 */
export function buttonLabel(state: RewardVideoState): string {
  if (isLimitReached(state)) return '明天再来';
  switch (state.adState) {
    case AdState.loading:
      return '加载中';
    case AdState.playing:
      return '播放中';
    case AdState.failed:
      return '重试';
    case AdState.idle:
    case AdState.ready:
      return '立即观看';
  }
}

export function cardDescription(state: RewardVideoState): string {
  if (isLimitReached(state)) return '今日已达上限，明天再来吧～';
  if (state.adState === AdState.failed) return '暂无可用广告,请稍后重试';
  return `今日 ${state.todayCount}/${DAILY_VIDEO_LIMIT} 次  ·  每次 ${POINTS_PER_VIDEO} 积分`;
}

export class RewardVideoNotifier extends StateNotifier<RewardVideoState> {
  private readonly _log: (line: string) => void;
  /**
   * Zero while the one automatic reload is still available; a manual retry and a closed video both
   * set it back.
   */
  private _retryCount = 0;
  /** Bumped to cancel a pending automatic reload. */
  private _retryGeneration = 0;
  /** The dated key `todayCount` was read from or last written to. */
  private _countKey: string;
  private _unsubscribe: (() => void) | null = null;
  private _disposed = false;

  constructor(private readonly _deps: RewardVideoDeps) {
    super(Object.freeze({ adState: AdState.idle, todayCount: 0 }));
    this._log = _deps.log ?? debugLog;
    // Gives the key a value before `start()` has read the store, matching the zero count of the
    // initial state.
    this._countKey = this._todayKey();
  }

  /** Listens to the video, reads today's count and, below the limit, starts loading. */
  async start(): Promise<void> {
    // Subscribed before the first await, so that events arriving during the read of the count are
    // not missed.
    this._unsubscribe = this._deps.ad.subscribe((event) => this._onEvent(event));
    // Taken once, before the read, so that count and key belong to the same day even if midnight
    // passes meanwhile.
    const key = this._todayKey();
    const count = await this._readCount(key);
    if (this._disposed) return;
    this._countKey = key;
    this._set({ todayCount: count });
    if (count < DAILY_VIDEO_LIMIT) this._preload();
  }

  /**
   * The delay of a pending reload is not stopped; the raised generation makes its callback do
   * nothing. A second call is harmless.
   */
  dispose(): void {
    this._disposed = true;
    this._retryGeneration += 1;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** The card's button. */
  async watch(): Promise<void> {
    switch (this.state.adState) {
      case AdState.ready:
        try {
          // The playing state is not set here; it follows from the "shown" event.
          await this._deps.ad.show();
        } catch (error) {
          this._log(`[Ad] 激励视频展示失败: ${String(error)}`);
          // Set directly instead of through `_onEvent`, so a failed showing schedules no automatic
          // reload and waits for the user's press.
          this._set({ adState: AdState.failed });
        }
        return;
      case AdState.loading:
      case AdState.playing:
        return;
      case AdState.idle:
      case AdState.failed:
        this.retry();
    }
  }

  /** A manual retry re-arms the one automatic reload. */
  retry(): void {
    this._retryCount = 0;
    // Without this, a reload still waiting from the last failure could start another load after
    // the manual one.
    this._retryGeneration += 1;
    this._preload();
  }

  private _preload(): void {
    if (this._disposed || isLimitReached(this.state) || this.state.adState === AdState.loading) return;
    // Set before the load is requested, so that a second call finds the loading state and returns,
    // and an event fired during the request is not overwritten.
    this._set({ adState: AdState.loading });
    const auth = this._deps.auth.state;
    // A rejected load takes the same path as a "failed" event. If both occur for one load, the
    // second finds the reload already spent and schedules nothing more.
    this._deps.ad
      .load({
        androidSlotId: appConfig.adRewardSlotIdAndroid,
        iosSlotId: appConfig.adRewardSlotIdIos,
        rewardName: REWARD_NAME,
        rewardAmount: POINTS_PER_VIDEO,
        userId: auth.kind === 'authenticated' ? String(auth.user.id) : '',
        orientation: PORTRAIT,
        mediaExtra: '',
        muted: false,
      })
      .catch((error: unknown) => this._onEvent({ type: 'failed', error }));
  }

  private _onEvent(event: RewardedVideoEvent): void {
    // Still needed after unsubscribing, because a rejected load calls this method directly.
    if (this._disposed) return;
    switch (event.type) {
      case 'cached':
        this._log('[Ad] 激励视频缓存成功');
        this._set({ adState: AdState.ready });
        return;
      case 'ready':
        this._log('[Ad] 激励视频准备就绪');
        this._set({ adState: AdState.ready });
        return;
      case 'notReady':
        this._log('[Ad] 激励视频未准备就绪');
        return;
      case 'shown':
        this._log('[Ad] 激励视频展示');
        this._set({ adState: AdState.playing });
        return;
      case 'failed':
        this._log(`[Ad] 激励视频失败: ${String(event.error)}`);
        this._set({ adState: AdState.failed });
        if (this._retryCount === 0) this._scheduleReload();
        return;
      case 'verification':
        this._log(`[Ad] 奖励验证: verify=${event.verify} amount=${event.amount} name=${event.name}`);
        // Claimed whatever the flag says: the service decides whether the video counts.
        void this._claimReward();
        return;
      // Only logged: the claim hangs on "verification", and claiming here too could claim one
      // video twice.
      case 'rewardArrived':
        this._log(`[Ad] 奖励到达: verify=${event.verify} type=${event.rewardType} amount=${event.amount}`);
        return;
      case 'closed':
        this._log('[Ad] 激励视频关闭');
        this._set({ adState: AdState.idle });
        // Gives the next video an automatic reload of its own.
        this._retryCount = 0;
        if (!isLimitReached(this.state)) this._preload();
        return;
      case 'skipped':
      case 'clicked':
        return;
    }
  }

  private _scheduleReload(): void {
    this._retryCount = MAX_AUTO_RELOADS;
    this._log(`[Ad] 5 秒后自动重试 (${this._retryCount}/${MAX_AUTO_RELOADS})`);
    // Example: a failure stores generation 1, the user presses retry and makes it 2; after 5
    // seconds the callback compares 1 with 2 and loads nothing.
    const generation = ++this._retryGeneration;
    void this._deps.clock.delay(AUTO_RELOAD_DELAY_MS).then(() => {
      if (generation === this._retryGeneration && !this._disposed) this._preload();
    });
  }

  private async _claimReward(): Promise<void> {
    try {
      const text = await this._deps.points.claimVideoReward();
      // A null answer ends the claim silently: no count, no message, no refresh.
      if (this._disposed || text === null) return;
      // Awaited before the message. A failing store cannot suppress the message, since the method
      // catches its own storage errors.
      if (!text.includes(LIMIT_REACHED_MARK)) await this._incrementTodayCount();
      this._deps.showMessage(text);
      // Not awaited, so its rejection would escape the surrounding try; it needs its own catch.
      this._deps.auth
        .refreshUser()
        .catch((error: unknown) => this._log(`[Ad] 刷新用户失败: ${String(error)}`));
    } catch (error) {
      this._log(`[Ad] 领取奖励失败: ${String(error)}`);
    }
  }

  /**
   * Counts one credited video under today's key. When the day has turned since the count was
   * read, the new day's own count goes up instead of yesterday's total.
   */
  private async _incrementTodayCount(): Promise<void> {
    const key = this._todayKey();
    // Example: nine counted under 8 March and a credit on the 9th: the keys differ, the new key
    // holds nothing, so the base is 0 and the count becomes 1.
    const base = key === this._countKey ? this.state.todayCount : await this._readCount(key);
    const count = base + 1;
    this._countKey = key;
    // Published before saving: if the save fails, the open screen still shows the new count.
    this._set({ todayCount: count });
    try {
      await (await this._deps.prefs()).setInt(key, count);
    } catch (error) {
      this._log(`[Ad] 保存今日次数失败: ${String(error)}`);
    }
  }

  /**
   * A missing value and a failing store both give 0, so opening the screen goes on without the
   * store.
   */
  private async _readCount(key: string): Promise<number> {
    try {
      return (await (await this._deps.prefs()).getInt(key)) ?? 0;
    } catch (error) {
      this._log(`[Ad] 读取今日次数失败: ${String(error)}`);
      return 0;
    }
  }

  private _todayKey(): string {
    return adViewCountKey(new Date(this._deps.clock.now()));
  }

  private _set(changes: Partial<RewardVideoState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}

/** The one-time explanation of how a video is closed and credited. */
export async function shouldShowAdIntro(prefs: PreferenceStore): Promise<boolean> {
  // An absent flag counts as not shown.
  return (await prefs.getBool(PrefKeys.adIntroShown)) !== true;
}

export async function markAdIntroShown(prefs: PreferenceStore): Promise<void> {
  await prefs.setBool(PrefKeys.adIntroShown, true);
}
