/*
 * Runs the real notifier against a fake video, a fake clock and the fake account server, checking
 * the daily counter and the reload rules. Each test gets a fresh set of these from the setup,
 * opens the screen, and then plays the video's part by emitting events by hand. Day changes and
 * the reload delay run on the fake clock, while answers of the server are awaited in real time.
 * Stored counts are read back from the preferences, apart from the notifier's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRewardedVideoAd } from '../../../core/platform/testing/fake_profile_platform';
import { localStorageProvider } from '../../../core/storage/local_storage';
import { MS_PER_DAY } from '../../../core/utils/civil_day';
import { eventually } from '../../../core/utils/testing/eventually';
import { FakeClock, settle } from '../../auth/testing/auth_test_harness';
import { pointsRepositoryProvider } from '../data/points_repository';
import { createProfileHarness, okReply, refusal, type ProfileHarness } from '../testing/profile_test_harness';
import {
  AdState,
  AUTO_RELOAD_DELAY_MS,
  buttonLabel,
  cardDescription,
  isButtonEnabled,
  RewardVideoNotifier,
} from './reward_video_provider';

// Local wall-clock times, so that the day keys are the same under any time zone.
const DAY_ONE_EVENING = new Date(2025, 2, 8, 23, 59, 30).getTime();
const DAY_ONE = '2025-03-08';
/**
 * Reached by moving the clock 60 seconds on from 23:59:30, which gives 00:00:30.
 */
const DAY_TWO = '2025-03-09';

let h: ProfileHarness;
let ad: FakeRewardedVideoAd;
let clock: FakeClock;
let messages: string[];
/**
 * Read by the handler at each request, so a test changes the next answer by assigning a new
 * object.
 */
let rewardAnswer: Record<string, unknown>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = await createProfileHarness();
  ad = new FakeRewardedVideoAd();
  clock = new FakeClock(DAY_ONE_EVENING);
  messages = [];
  rewardAnswer = { result: '恭喜获得10积分' };
  h.server.overrides.set('/rewardvideoad/', () => okReply(rewardAnswer));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Each call builds a new notifier over the same video, clock and storage, which stands for
 * reopening the screen. The previous notifier must be disposed first, or both would hear the same
 * events. On return the count has been read and, below the limit, the first load requested.
 */
async function openScreen(): Promise<RewardVideoNotifier> {
  const storage = h.store.get(localStorageProvider);
  const notifier = new RewardVideoNotifier({
    ad,
    prefs: () => storage.prefs,
    points: h.store.get(pointsRepositoryProvider),
    auth: h.auth,
    clock,
    showMessage: (text) => messages.push(text),
  });
  await notifier.start();
  return notifier;
}

/**
 * The stored number itself: undefined when nothing was written for that day, where the notifier's
 * state would say 0.
 */
const count = (day: string) => h.getPref('ad_view_count_' + day);

/** A watched video: shown, verified by the SDK, credited by the service, closed. */
async function watchOne(notifier: RewardVideoNotifier, verify = true): Promise<void> {
  // Without this event `watch()` would find the video still loading and return without showing it.
  ad.emit({ type: 'ready' });
  await notifier.watch();
  ad.emit({ type: 'shown' });
  // Taken before the verification, so that the waits below look for one request more than before
  // and the helper can run twice in a test.
  const claims = h.server.requestsTo('/rewardvideoad/').length;
  const refreshes = h.server.requestsTo('/userdetail/').length;
  ad.emit({ type: 'verification', verify, amount: 10, name: '积分', errorCode: 0, errorText: '' });
  await eventually(() => expect(h.server.requestsTo('/rewardvideoad/').length).toBe(claims + 1));
  await eventually(() => expect(messages.length).toBeGreaterThan(0));
  // The balance follows through a user refresh that nobody awaits; let it land.
  await eventually(() => expect(h.server.requestsTo('/userdetail/').length).toBe(refreshes + 1));
  // Real time, as the refresh's answer does not depend on the fake clock.
  await new Promise((resolve) => setTimeout(resolve, 20));
  ad.emit({ type: 'closed' });
}

describe('the daily video counter', () => {
  it('at ten videos today the card says so, its button is disabled and nothing is loaded', async () => {
    // Must be stored before opening, since the count is read from the store in `start()`.
    h.setPref('ad_view_count_' + DAY_ONE, 10);
    const notifier = await openScreen();

    expect(cardDescription(notifier.state)).toBe('今日已达上限，明天再来吧～');
    expect(buttonLabel(notifier.state)).toBe('明天再来');
    expect(isButtonEnabled(notifier.state)).toBe(false);
    expect(ad.loads).toEqual([]);
  });

  it('a credited video counts under today; a "超过" answer is shown but not counted', async () => {
    h.setPref('ad_view_count_' + DAY_ONE, 3);
    const notifier = await openScreen();
    expect(cardDescription(notifier.state)).toBe('今日 3/10 次  ·  每次 10 积分');

    // Verified as false, yet claimed and counted: the stored 3 becomes 4.
    await watchOne(notifier, false);
    expect(messages).toEqual(['恭喜获得10积分']);
    await eventually(() => expect(count(DAY_ONE)).toBe(4));
    expect(notifier.state.todayCount).toBe(4);

    rewardAnswer = { result: '今日观看次数已超过上限' };
    // Emptied because `watchOne` waits for a message to be present; the first one would end that
    // wait too early.
    messages = [];
    await watchOne(notifier);
    expect(messages).toEqual(['今日观看次数已超过上限']);
    // Leaves time for a wrongly made increment to show before the unchanged count is checked.
    await settle();
    expect(count(DAY_ONE)).toBe(4);
    expect(notifier.state.todayCount).toBe(4);
  });

  it('a failed claim is only logged: nothing shown, nothing counted', async () => {
    const notifier = await openScreen();
    // The refusal's text also contains "超过", but it must not be shown the way a successful answer
    // with that word is.
    h.server.overrides.set('/rewardvideoad/', () => refusal(429, '今日观看次数已超过 10 次上限，明天再来吧'));
    ad.emit({ type: 'verification', verify: true, amount: 10, name: '积分', errorCode: 0, errorText: '' });
    await eventually(() => expect(h.server.requestsTo('/rewardvideoad/').length).toBe(1));

    h.server.overrides.set('/rewardvideoad/', () => refusal(500, '服务繁忙'));
    ad.emit({ type: 'verification', verify: true, amount: 10, name: '积分', errorCode: 0, errorText: '' });
    await eventually(() => expect(h.server.requestsTo('/rewardvideoad/').length).toBe(2));
    // Nothing is expected to happen, so there is no condition to poll for; a fixed wait gives a
    // stray message or count time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(messages).toEqual([]);
    expect(notifier.state.todayCount).toBe(0);
    expect(count(DAY_ONE)).toBeUndefined();
  });

  it('starts again from nothing on the next day and keeps the earlier day apart, also across midnight', async () => {
    h.setPref('ad_view_count_' + DAY_ONE, 9);
    const notifier = await openScreen();
    expect(notifier.state.todayCount).toBe(9);

    // Opened before midnight, credited after it: the new day counts one, not ten.
    await clock.advance(60_000);
    await watchOne(notifier);
    await eventually(() => expect(count(DAY_TWO)).toBe(1));
    expect(notifier.state.todayCount).toBe(1);
    expect(count(DAY_ONE)).toBe(9);
    // Leaves the next screen as the only listener on the shared video.
    notifier.dispose();

    // From 9 March to the 10th, a day with no stored count, so the new screen begins at 0.
    await clock.advance(MS_PER_DAY);
    const nextDay = await openScreen();
    expect(nextDay.state.todayCount).toBe(0);
    expect(ad.loads.length).toBeGreaterThan(0);
  });
});

describe('loading the rewarded video', () => {
  it('asks for the signed-in user, portrait, ten points named "积分"', async () => {
    await openScreen();
    // The whole list is compared, so a second load on opening would fail the test as well.
    expect(ad.loads).toEqual([
      {
        androidSlotId: 'dev-reward-slot-android',
        iosSlotId: 'dev-reward-slot-ios',
        rewardName: '积分',
        rewardAmount: 10,
        userId: String(h.userId),
        orientation: 1,
        mediaExtra: '',
        muted: false,
      },
    ]);
  });

  it('reloads once, 5 s after a failure; a second failure stays failed until "重试" re-arms it', async () => {
    const notifier = await openScreen();
    ad.emit({ type: 'failed', error: 'no fill' });
    expect(notifier.state.adState).toBe(AdState.failed);
    expect(cardDescription(notifier.state)).toBe('暂无可用广告,请稍后重试');
    expect(buttonLabel(notifier.state)).toBe('重试');

    // At 4,999 ms only the load from opening exists; the last millisecond brings the second.
    await clock.advance(AUTO_RELOAD_DELAY_MS - 1);
    expect(ad.loads.length).toBe(1);
    await clock.advance(1);
    expect(ad.loads.length).toBe(2);
    expect(notifier.state.adState).toBe(AdState.loading);

    ad.emit({ type: 'failed', error: 'no fill' });
    // Ten times the delay passes without a third load, because the automatic reload was spent on
    // the first failure.
    await clock.advance(AUTO_RELOAD_DELAY_MS * 10);
    expect(ad.loads.length).toBe(2);
    expect(notifier.state.adState).toBe(AdState.failed);

    // In the failed state the button loads at once, giving the third load, and resets the retry
    // count; the next failure therefore earns an automatic fourth.
    await notifier.watch();
    expect(ad.loads.length).toBe(3);
    ad.emit({ type: 'failed', error: 'no fill' });
    await clock.advance(AUTO_RELOAD_DELAY_MS);
    expect(ad.loads.length).toBe(4);
  });

  it('closing the screen ends the subscription and the pending reload', async () => {
    const notifier = await openScreen();
    ad.emit({ type: 'failed', error: 'no fill' });
    notifier.dispose();
    // The delay still runs out after disposal, but the count of loads stays at the one from
    // opening.
    await clock.advance(AUTO_RELOAD_DELAY_MS);
    expect(ad.loads.length).toBe(1);
    expect(ad.listenerCount).toBe(0);
  });
});
