// The voice flow's state holder: starts and stops the speech recogniser behind the speech
// channel, follows its callbacks, and turns the recognised sentence into a reminder through the
// one-sentence service (digits rewritten as numerals first). Where the device cannot recognise
// speech, a typed sentence takes the same road. A new reminder can be taken back at once.
import { atom } from 'jotai';
import { appConfig } from '../../../core/constants/app_config';
import type { DuplexMethodChannel, MethodCall } from '../../../core/platform/duplex_method_channel';
import { PlatformNotAvailableError } from '../../../core/platform/method_channel';
import { AppPermission, permissionsProvider } from '../../../core/platform/permissions';
import type { PermissionStatus } from '../../../core/platform/permissions';
import { speechChannelProvider } from '../../../core/platform/speech_channel';
import { SpeechCallback, SpeechMethod } from '../../../core/platform/speech_methods';
import { convertArabicToChinese } from '../../../core/utils/chinese_number_utils';
import { debugLog } from '../../../core/utils/debug_log';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { eventRepositoryProvider } from '../../events/data/event_repository';
import type { Event } from '../../events/domain/event_model';
import { reminderAlarmProvider, type ReminderAlarm } from '../../events/providers/reminder_alarm_provider';
import { speechTokenRepositoryProvider } from '../data/speech_token_repository';
import { SpeechUnavailable, VoiceNotifierState, VoiceState } from '../domain/voice_state';

export const VoiceTexts = {
  initFailedPrefix: '语音初始化失败: ',
  recognitionFailed: '识别失败',
  createFailed: '创建失败，请参考格式：\n"明天下午3点提醒我开会"',
  undoFailedPrefix: '撤销失败: ',
} as const;

export type VoiceNotifierDeps = {
  repository: {
    createOneWordEvent(word: string): Promise<Event>;
    deleteEvent(id: number): Promise<void>;
  };
  speechTokens: { fetchToken(): Promise<string> };
  channel: DuplexMethodChannel;
  /** Asks for the microphone. */
  requestMicrophone: () => Promise<PermissionStatus>;
  alarm: ReminderAlarm;
  appKey: string;
  log?: (line: string) => void;
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function unavailableReason(microphone: PermissionStatus): SpeechUnavailable {
  return microphone === 'unavailable' ? SpeechUnavailable.noMicrophone : SpeechUnavailable.noPermission;
}

function resultText(args: unknown): string | null {
  return typeof args === 'string' && args !== '' ? args : null;
}

export class VoiceNotifier extends StateNotifier<VoiceNotifierState> {
  private readonly _deps: VoiceNotifierDeps;
  private readonly _log: (line: string) => void;
  private _isAliInitialized = false;
  private _token: string | null = null;

  constructor(deps: VoiceNotifierDeps) {
    super(VoiceNotifierState.initial);
    this._deps = deps;
    this._log = deps.log ?? debugLog;
    deps.channel.setMethodCallHandler((call) => this._onAliCallback(call));
  }

  /** The panel opens: it listens with a granted microphone; without one the sentence is typed and nothing is asked again. */
  async begin(microphone: PermissionStatus): Promise<void> {
    if (microphone === 'granted') await this.startListening();
    else this._typeInstead(unavailableReason(microphone));
  }

  async startListening(): Promise<void> {
    try {
      const microphone = await this._deps.requestMicrophone();
      if (microphone !== 'granted') {
        this._typeInstead(unavailableReason(microphone));
        return;
      }
      await this._startAliListening();
    } catch (error) {
      // The channel's own wording ("… not available on this platform") is not for the user.
      if (error instanceof PlatformNotAvailableError) this._typeInstead(SpeechUnavailable.noRecognizer);
      else this._fail(VoiceTexts.initFailedPrefix + errorText(error));
    }
  }

  async stopListening(): Promise<void> {
    try {
      await this._deps.channel.invokeMethod(SpeechMethod.stop);
    } catch (error) {
      this._log(`[Voice] stop failed: ${errorText(error)}`);
    }
    if (this._isCreating) return;
    const text = this.state.recognizedText;
    if (text !== '') await this._createEvent(text);
    else this.setState(this.state.copyWith({ state: VoiceState.idle }));
  }

  /** The panel closes: the recogniser stops, the state stays until the next start. */
  stopSpeechOnly(): void {
    this._deps.channel
      .invokeMethod(SpeechMethod.stop)
      .catch((error: unknown) => this._log(`[Voice] stop failed: ${errorText(error)}`));
  }

  reset(): void {
    this.setState(VoiceNotifierState.initial);
  }

  /** The error belongs to the attempt that failed; the user's next step (typing) clears it. */
  clearError(): void {
    if (this.state.state === VoiceState.error) this.setState(this.state.copyWith({ state: VoiceState.idle }));
  }

  /** A sentence typed where speech cannot be recognised, or instead of speaking. */
  async submitText(text: string): Promise<void> {
    const sentence = text.trim();
    if (sentence === '' || this._isCreating) return;
    this.setState(this.state.copyWith({ recognizedText: sentence }));
    await this._createEvent(sentence);
  }

  /** Takes back a reminder the sentence created, with its alarm; null when done, else the failure's text. */
  async undoCreation(event: Event): Promise<string | null> {
    try {
      await this._deps.repository.deleteEvent(event.id);
    } catch (error) {
      this._log(`[Voice] undo failed: ${errorText(error)}`);
      return VoiceTexts.undoFailedPrefix + errorText(error);
    }
    try {
      await this._deps.alarm.cancel(event.id);
    } catch (error) {
      this._log(`[Voice] alarm not cancelled: ${errorText(error)}`);
    }
    return null;
  }

  private get _isCreating(): boolean {
    return this.state.state === VoiceState.processing || this.state.state === VoiceState.success;
  }

  /** The token is fetched once per notifier; a failed start is tried again on the next one. */
  private async _initAliSpeech(): Promise<boolean> {
    if (this._isAliInitialized) return true;
    try {
      this._token ??= await this._deps.speechTokens.fetchToken();
      const answer = await this._deps.channel.invokeMethod(SpeechMethod.init, {
        token: this._token,
        appKey: this._deps.appKey,
      });
      this._isAliInitialized = answer === true;
      // A recogniser that is not ready must say so, or the button would seem to do nothing.
      if (!this._isAliInitialized) this._typeInstead(SpeechUnavailable.noRecognizer);
      return this._isAliInitialized;
    } catch (error) {
      if (error instanceof PlatformNotAvailableError) this._typeInstead(SpeechUnavailable.noRecognizer);
      else this._fail(VoiceTexts.initFailedPrefix + errorText(error));
      return false;
    }
  }

  private async _startAliListening(): Promise<void> {
    if (!(await this._initAliSpeech())) return;
    this.setState(
      this.state.copyWith({ state: VoiceState.listening, recognizedText: '', speechUnavailable: null }),
    );
    await this._deps.channel.invokeMethod(SpeechMethod.start);
  }

  /** The state test is the only guard that keeps "onComplete" and a user's stop from creating twice. */
  private async _createEvent(text: string): Promise<void> {
    if (this._isCreating) return;
    const sentence = convertArabicToChinese(text);
    this.setState(this.state.copyWith({ state: VoiceState.processing }));
    let event: Event;
    try {
      event = await this._deps.repository.createOneWordEvent(sentence);
    } catch (error) {
      this._log(`[Voice] creation failed: ${errorText(error)}`);
      this._fail(VoiceTexts.createFailed);
      return;
    }
    try {
      await this._deps.alarm.schedule(event);
    } catch (error) {
      this._log(`[Voice] alarm not set: ${errorText(error)}`);
    }
    this.setState(this.state.copyWith({ state: VoiceState.success, createdEvent: event }));
  }

  private _onAliCallback(call: MethodCall): void {
    switch (call.method) {
      case SpeechCallback.onStarted:
        this.setState(this.state.copyWith({ state: VoiceState.listening, recognizedText: '' }));
        return;
      case SpeechCallback.onPartialResult:
      case SpeechCallback.onFinalResult: {
        const text = resultText(call.args);
        if (text !== null) this.setState(this.state.copyWith({ recognizedText: text }));
        return;
      }
      case SpeechCallback.onComplete:
        if (this.state.recognizedText !== '' && !this._isCreating) {
          void this._createEvent(this.state.recognizedText);
        }
        return;
      case SpeechCallback.onError:
        // The next start asks the recogniser again whether it is ready (the token is kept): one
        // that refused for good then says so, and the sentence is typed.
        this._isAliInitialized = false;
        this._fail(resultText(call.args) ?? VoiceTexts.recognitionFailed);
        return;
      default:
        return;
    }
  }

  /** Speech cannot be used here: the sentence is to be typed. Not an error of any attempt. */
  private _typeInstead(reason: SpeechUnavailable): void {
    this.setState(
      this.state.copyWith({ state: VoiceState.idle, recognizedText: '', speechUnavailable: reason }),
    );
  }

  private _fail(message: string): void {
    this.setState(this.state.copyWith({ state: VoiceState.error, errorMessage: message }));
  }
}

const voiceOverride = atom<VoiceNotifier | null>(null);

/**
 * Built on first use and kept while the event repository stays (a new sign-in replaces both);
 * a test may put its own notifier in place.
 */
export const voiceProvider = atom(
  (get) => {
    const override = get(voiceOverride);
    if (override !== null) return override;
    const permissions = get(permissionsProvider);
    return new VoiceNotifier({
      repository: get(eventRepositoryProvider),
      speechTokens: get(speechTokenRepositoryProvider),
      channel: get(speechChannelProvider),
      requestMicrophone: () => permissions.request(AppPermission.microphone),
      alarm: get(reminderAlarmProvider),
      appKey: appConfig.speechAppKey,
    });
  },
  (_get, set, notifier: VoiceNotifier | null) => set(voiceOverride, notifier),
);
