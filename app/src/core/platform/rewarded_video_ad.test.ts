/*
 * Walks the development test video through one whole cycle on fake time: a refused show, load,
 * playback, reward and close. The events collected by one subscriber are checked step by step
 * against the overlay in the document. The steps depend on each other, since each show uses up the
 * load before it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TestRewardedVideoAd, type RewardedVideoEvent } from './rewarded_video_ad';

const REQUEST = {
  androidSlotId: 'a',
  iosSlotId: 'i',
  rewardName: '积分',
  rewardAmount: 10,
  userId: '7',
  orientation: 1,
  mediaExtra: '',
  muted: false,
};

beforeEach(() => {
  // The video takes its progress from the clock and its end from a timeout, so both have to move
  // together.
  vi.useFakeTimers();
  // jsdom has no canvas; the frames are simply not drawn.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

it('the test video loads, plays to its end, rewards, and closes only by its close button', async () => {
  const ad = new TestRewardedVideoAd({ loadMs: 400, playSeconds: 5 });
  const events: RewardedVideoEvent['type'][] = [];
  const rewards: RewardedVideoEvent[] = [];
  ad.subscribe((event) => {
    events.push(event.type);
    if (event.type === 'verification') rewards.push(event);
  });

  // Nothing is loaded yet, so this show only reports "notReady".
  await ad.show();
  expect(events).toEqual(['notReady']);

  await ad.load(REQUEST);
  vi.advanceTimersByTime(400);
  expect(events.slice(1)).toEqual(['cached', 'ready']);

  await ad.show();
  expect(events.at(-1)).toBe('shown');
  const video = document.querySelector('[aria-label="测试激励视频"]');
  expect(video).not.toBeNull();
  // The button exists from the start of playback but joins the overlay only when the video ends.
  expect(document.querySelector('[aria-label="关闭广告"]')).toBeNull();

  // Exactly `playSeconds` × 1000, the moment the reward timeout fires.
  vi.advanceTimersByTime(5_000);
  expect(events.slice(-2)).toEqual(['verification', 'rewardArrived']);
  expect(rewards).toEqual([
    { type: 'verification', verify: true, amount: 10, name: '积分', errorCode: 0, errorText: '' },
  ]);

  document.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]')!.click();
  expect(events.at(-1)).toBe('closed');
  expect(document.querySelector('[aria-label="测试激励视频"]')).toBeNull();

  // One load plays once.
  await ad.show();
  expect(events.at(-1)).toBe('notReady');
});
