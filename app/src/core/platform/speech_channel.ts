// The speech channel "com.tockly.app/speech": "init" {token, appKey} answers true when the
// recogniser is ready, "start" and "stop" run one recognition, which reports through
// "onStarted", "onPartialResult", "onFinalResult", "onComplete" and "onError". The browser's own
// speech recognition (zh-CN, interim results) stands in where it exists and serves the page.
import { Capacitor } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';
import { appConfig } from '../constants/app_config';
import { dispatchMethodCall, NativeDuplexMethodChannel } from './duplex_method_channel';
import type { DuplexMethodChannel, MethodCallHandler } from './duplex_method_channel';
import { PlatformNotAvailableError } from './method_channel';
import { SimulatedSpeechChannel } from './simulated_speech_channel';
import { SPEECH_CHANNEL, SpeechCallback, SpeechMethod } from './speech_methods';

/** The parts of the Web Speech API's recogniser used here. */
export type BrowserRecognition = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onstart: (() => void) | null;
  onresult:
    | ((event: {
        resultIndex: number;
        results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
      }) => void)
    | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
};

export type BrowserRecognitionFactory = () => BrowserRecognition;

const BROWSER_ERROR_TEXTS: Readonly<Record<string, string>> = {
  // The microphone was granted before any recognition starts: a refusal now is the recogniser's.
  'not-allowed': '浏览器未允许语音识别',
  'service-not-allowed': '浏览器不允许语音识别',
  'no-speech': '没有听到声音，请再说一次',
  'audio-capture': '没有找到麦克风',
  network: '网络异常，语音识别失败',
};

/**
 * Refusals that will not change while the page lives (a Chromium without a speech service, a
 * site or language it does not serve): after one, the recogniser is no longer ready.
 */
const LASTING_REFUSALS: ReadonlySet<string> = new Set([
  'not-allowed',
  'service-not-allowed',
  'language-not-supported',
]);

/** The browser's recognition behind the channel's methods and callbacks. */
export class WebSpeechChannel implements DuplexMethodChannel {
  readonly name = SPEECH_CHANNEL;
  private readonly _createRecognition: BrowserRecognitionFactory | null;
  private _handler: MethodCallHandler | null = null;
  private _current: BrowserRecognition | null = null;
  private _isRefused = false;

  constructor(createRecognition: BrowserRecognitionFactory | null) {
    this._createRecognition = createRecognition;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  async invokeMethod(method: string, _args?: unknown): Promise<unknown> {
    switch (method) {
      // The browser needs neither the token nor the key; without recognition it is not ready.
      case SpeechMethod.init:
        return this._createRecognition !== null && !this._isRefused;
      case SpeechMethod.start:
        this._start();
        return null;
      case SpeechMethod.stop:
        this._current?.stop();
        return null;
      default:
        throw new PlatformNotAvailableError(this.name, method);
    }
  }

  private _start(): void {
    if (this._createRecognition === null) throw new PlatformNotAvailableError(this.name, SpeechMethod.start);
    this._current?.stop();
    const recognition = this._createRecognition();
    recognition.lang = 'zh-CN';
    recognition.interimResults = true;
    recognition.continuous = false;
    let failed = false;
    const emit = (method: string, args: unknown = null) =>
      void dispatchMethodCall(this.name, this._handler, { method, args });
    recognition.onstart = () => emit(SpeechCallback.onStarted);
    recognition.onresult = (event) => {
      let text = '';
      let isFinal = true;
      for (let i = 0; i < event.results.length; i += 1) {
        text += event.results[i][0].transcript;
        isFinal &&= event.results[i].isFinal;
      }
      emit(isFinal ? SpeechCallback.onFinalResult : SpeechCallback.onPartialResult, text);
    };
    recognition.onerror = (event) => {
      // "aborted" is our own stop of an earlier recognition.
      if (event.error === 'aborted') return;
      failed = true;
      if (LASTING_REFUSALS.has(event.error)) this._isRefused = true;
      emit(SpeechCallback.onError, BROWSER_ERROR_TEXTS[event.error] ?? null);
    };
    // The browser ends every recognition, failed ones too; only a clean end completes it.
    recognition.onend = () => {
      if (this._current === recognition) this._current = null;
      if (!failed) emit(SpeechCallback.onComplete);
    };
    this._current = recognition;
    recognition.start();
  }
}

function browserRecognitionFactory(): BrowserRecognitionFactory | null {
  const scope = globalThis as {
    SpeechRecognition?: new () => BrowserRecognition;
    webkitSpeechRecognition?: new () => BrowserRecognition;
  };
  const Recognition = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  return Recognition === undefined ? null : () => new Recognition();
}

export function createSpeechChannel(): DuplexMethodChannel {
  if (Capacitor.isNativePlatform()) return new NativeDuplexMethodChannel(SPEECH_CHANNEL);
  if (appConfig.devSimulatedSpeech) return new SimulatedSpeechChannel(SPEECH_CHANNEL, document);
  return new WebSpeechChannel(browserRecognitionFactory());
}

/** The speech channel of this process; tests put a scripted channel in its place. */
export const speechChannelProvider = atomWithLazy<DuplexMethodChannel>(createSpeechChannel);
