// The advertising SDK's rewarded video: load one video, show it, and hear what happens to it
// through one event stream. Phones reach the vendor SDK through the "TocklyRewardVideoAd" plugin;
// a browser has no advertisements and answers every load with a failure, unless the development
// test video is switched on.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';
import { appConfig } from '../constants/app_config';
import { ListenerHub } from '../utils/listener_hub';

export type RewardedVideoEvent =
  | Readonly<{ type: 'cached' }>
  | Readonly<{ type: 'ready' }>
  | Readonly<{ type: 'notReady' }>
  | Readonly<{ type: 'shown' }>
  | Readonly<{ type: 'failed'; error: unknown }>
  | Readonly<{
      type: 'verification';
      verify: boolean;
      amount: number;
      name: string;
      errorCode: number;
      errorText: string;
    }>
  | Readonly<{ type: 'rewardArrived'; verify: boolean; rewardType: number; amount: number }>
  | Readonly<{ type: 'closed' }>
  | Readonly<{ type: 'skipped' }>
  | Readonly<{ type: 'clicked' }>;

export type RewardedVideoListener = (event: RewardedVideoEvent) => void;

export type RewardedVideoLoadRequest = Readonly<{
  androidSlotId: string;
  iosSlotId: string;
  rewardName: string;
  rewardAmount: number;
  /** The signed-in user's id as decimal text, "" without a user; the SDK passes it to its server. */
  userId: string;
  /** 1: portrait. */
  orientation: number;
  mediaExtra: string;
  muted: boolean;
}>;

export type RewardedVideoAd = {
  /** Starts loading; the outcome arrives as events (cached / ready or failed). */
  load(request: RewardedVideoLoadRequest): Promise<void>;
  /** Shows the loaded video; what follows arrives as events. */
  show(): Promise<void>;
  subscribe(listener: RewardedVideoListener): () => void;
};

export const REWARDED_VIDEO_UNAVAILABLE = '当前环境不支持激励视频广告';

/** A browser has no advertising SDK: every load fails, so the screen shows its failed state. */
export class WebRewardedVideoAd implements RewardedVideoAd {
  private readonly _hub = new ListenerHub<RewardedVideoEvent>();

  async load(): Promise<void> {
    queueMicrotask(() => this._hub.emit({ type: 'failed', error: new Error(REWARDED_VIDEO_UNAVAILABLE) }));
  }

  async show(): Promise<void> {
    this._hub.emit({ type: 'notReady' });
  }

  subscribe(listener: RewardedVideoListener): () => void {
    return this._hub.subscribe(listener);
  }
}

type NativeRewardEvent = {
  type?: string;
  error?: unknown;
  verify?: boolean;
  amount?: number;
  name?: string;
  errorCode?: number;
  errorText?: string;
  rewardType?: number;
};

type RewardVideoPlugin = {
  loadRewardVideoAd(options: RewardedVideoLoadRequest): Promise<void>;
  showRewardVideoAd(): Promise<void>;
  addListener(
    event: 'rewardVideoEvent',
    listener: (event: NativeRewardEvent) => void,
  ): Promise<PluginListenerHandle>;
};

/** Reads one event of the native half; unknown types are dropped. */
export function readNativeRewardEvent(raw: NativeRewardEvent): RewardedVideoEvent | null {
  switch (raw.type) {
    case 'cached':
    case 'ready':
    case 'notReady':
    case 'shown':
    case 'closed':
    case 'skipped':
    case 'clicked':
      return { type: raw.type };
    case 'failed':
      return { type: 'failed', error: raw.error ?? null };
    case 'verification':
      return {
        type: 'verification',
        verify: raw.verify === true,
        amount: raw.amount ?? 0,
        name: raw.name ?? '',
        errorCode: raw.errorCode ?? 0,
        errorText: raw.errorText ?? '',
      };
    case 'rewardArrived':
      return {
        type: 'rewardArrived',
        verify: raw.verify === true,
        rewardType: raw.rewardType ?? 0,
        amount: raw.amount ?? 0,
      };
    default:
      return null;
  }
}

/** Phones: the vendor SDK plays the video full screen over the app. */
export class NativeRewardedVideoAd implements RewardedVideoAd {
  private readonly _hub = new ListenerHub<RewardedVideoEvent>();
  private _listening: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly _plugin: RewardVideoPlugin) {}

  async load(request: RewardedVideoLoadRequest): Promise<void> {
    await this._listen();
    await this._plugin.loadRewardVideoAd(request);
  }

  async show(): Promise<void> {
    await this._listen();
    await this._plugin.showRewardVideoAd();
  }

  subscribe(listener: RewardedVideoListener): () => void {
    void this._listen();
    return this._hub.subscribe(listener);
  }

  private _listen(): Promise<PluginListenerHandle> {
    this._listening ??= this._plugin.addListener('rewardVideoEvent', (raw) => {
      const event = readNativeRewardEvent(raw);
      if (event !== null) this._hub.emit(event);
    });
    return this._listening;
  }
}

export type TestRewardedVideoTiming = Readonly<{ loadMs: number; playSeconds: number }>;

const TEST_VIDEO_TIMING: TestRewardedVideoTiming = { loadMs: 400, playSeconds: 5 };

/**
 * Development only: a short video of our own, drawn frame by frame on a canvas, with the close
 * button appearing once it has played to the end, so that the whole earning flow (load, show,
 * reward, close) runs in a browser against the stand-in service.
 */
export class TestRewardedVideoAd implements RewardedVideoAd {
  private readonly _hub = new ListenerHub<RewardedVideoEvent>();
  private _loaded: RewardedVideoLoadRequest | null = null;
  private _playing = false;

  constructor(
    private readonly _timing: TestRewardedVideoTiming = TEST_VIDEO_TIMING,
    private readonly _document: Document = document,
  ) {}

  async load(request: RewardedVideoLoadRequest): Promise<void> {
    setTimeout(() => {
      this._loaded = request;
      this._hub.emit({ type: 'cached' });
      this._hub.emit({ type: 'ready' });
    }, this._timing.loadMs);
  }

  async show(): Promise<void> {
    const request = this._loaded;
    if (request === null || this._playing) {
      this._hub.emit({ type: 'notReady' });
      return;
    }
    this._loaded = null;
    this._playing = true;
    this._play(request);
  }

  subscribe(listener: RewardedVideoListener): () => void {
    return this._hub.subscribe(listener);
  }

  private _play(request: RewardedVideoLoadRequest): void {
    const doc = this._document;
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '测试激励视频');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;color:#fff;font-family:sans-serif;';
    const canvas = doc.createElement('canvas');
    canvas.width = 320;
    canvas.height = 480;
    canvas.setAttribute('data-testid', 'test-reward-video');
    canvas.style.cssText = 'width:80%;max-width:320px;border-radius:12px;';
    const status = doc.createElement('div');
    status.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 16px);left:16px;padding:6px 12px;' +
      'border-radius:16px;background:rgba(255,255,255,.18);font-size:13px;';
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', '关闭广告');
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 12px);right:16px;width:36px;height:36px;' +
      'border:none;border-radius:18px;background:rgba(255,255,255,.25);color:#fff;font-size:18px;';
    overlay.append(canvas, status);
    doc.body.appendChild(overlay);

    const startedAt = Date.now();
    const totalMs = this._timing.playSeconds * 1000;
    let frame = 0;
    const draw = () => {
      const elapsed = Math.min(Date.now() - startedAt, totalMs);
      drawTestFrame(canvas, elapsed / totalMs, request.rewardAmount);
      const left = Math.ceil((totalMs - elapsed) / 1000);
      status.textContent = left > 0 ? `${left} 秒后可获得奖励` : '奖励已发放';
      if (elapsed < totalMs) frame = requestAnimationFrame(draw);
    };
    draw();
    this._hub.emit({ type: 'shown' });

    setTimeout(() => {
      cancelAnimationFrame(frame);
      draw();
      this._hub.emit({
        type: 'verification',
        verify: true,
        amount: request.rewardAmount,
        name: request.rewardName,
        errorCode: 0,
        errorText: '',
      });
      this._hub.emit({ type: 'rewardArrived', verify: true, rewardType: 0, amount: request.rewardAmount });
      overlay.appendChild(close);
    }, totalMs);

    close.addEventListener('click', () => {
      overlay.remove();
      this._playing = false;
      this._hub.emit({ type: 'closed' });
    });
  }
}

/** One frame of the test video: a gradient, a circling star and a progress bar. */
function drawTestFrame(canvas: HTMLCanvasElement, progress: number, amount: number): void {
  const g = canvas.getContext('2d');
  if (g === null) return;
  const { width, height } = canvas;
  const shift = progress * 360;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(230 + shift) % 360} 70% 60%)`);
  gradient.addColorStop(1, `hsl(${(280 + shift) % 360} 60% 45%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);

  const angle = progress * Math.PI * 4;
  const cx = width / 2 + Math.cos(angle) * 70;
  const cy = height / 2 - 40 + Math.sin(angle) * 70;
  g.fillStyle = '#F39C12';
  g.beginPath();
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? 34 : 14;
    const a = -Math.PI / 2 + (i * Math.PI) / 5 + angle;
    g.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  g.closePath();
  g.fill();

  g.fillStyle = '#FFFFFF';
  g.textAlign = 'center';
  g.font = 'bold 26px sans-serif';
  g.fillText('禾铃 测试视频', width / 2, height - 120);
  g.font = '16px sans-serif';
  g.fillText(`看完即得 ${amount} 积分`, width / 2, height - 88);

  g.fillStyle = 'rgba(255,255,255,.3)';
  g.fillRect(24, height - 48, width - 48, 8);
  g.fillStyle = '#FFFFFF';
  g.fillRect(24, height - 48, (width - 48) * progress, 8);
}

function createRewardedVideoAd(): RewardedVideoAd {
  if (appConfig.devTestRewardVideo) return new TestRewardedVideoAd();
  if (Capacitor.isNativePlatform())
    return new NativeRewardedVideoAd(registerPlugin<RewardVideoPlugin>('TocklyRewardVideoAd'));
  return new WebRewardedVideoAd();
}

/** The process-wide rewarded video; writable so that a test can put a scripted one in its place. */
export const rewardedVideoAdProvider = atomWithLazy<RewardedVideoAd>(createRewardedVideoAd);
