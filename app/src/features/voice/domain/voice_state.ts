// The state of one-sentence voice creation: where the flow is, the text recognised so far, the
// error to show, the reminder the sentence became, and why speech cannot be used (the sentence
// is typed then).
import type { Event } from '../../events/domain/event_model';

export const VoiceState = {
  idle: 'idle',
  listening: 'listening',
  processing: 'processing',
  success: 'success',
  error: 'error',
} as const;
export type VoiceState = (typeof VoiceState)[keyof typeof VoiceState];

/** Why the device cannot take the sentence by voice. */
export const SpeechUnavailable = {
  noPermission: 'noPermission',
  noMicrophone: 'noMicrophone',
  noRecognizer: 'noRecognizer',
} as const;
export type SpeechUnavailable = (typeof SpeechUnavailable)[keyof typeof SpeechUnavailable];

export type VoiceStateChanges = {
  state?: VoiceState;
  recognizedText?: string;
  errorMessage?: string | null;
  createdEvent?: Event | null;
  speechUnavailable?: SpeechUnavailable | null;
};

export class VoiceNotifierState {
  static readonly initial = new VoiceNotifierState(VoiceState.idle, '', null, null, null);

  private constructor(
    readonly state: VoiceState,
    readonly recognizedText: string,
    readonly errorMessage: string | null,
    readonly createdEvent: Event | null,
    readonly speechUnavailable: SpeechUnavailable | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Keeps state, text and the reason speech is unavailable unless given (null clears the
   * reason); the error and the created event are cleared unless given.
   */
  copyWith(changes: VoiceStateChanges): VoiceNotifierState {
    return new VoiceNotifierState(
      changes.state ?? this.state,
      changes.recognizedText ?? this.recognizedText,
      changes.errorMessage ?? null,
      changes.createdEvent ?? null,
      changes.speechUnavailable === undefined ? this.speechUnavailable : changes.speechUnavailable,
    );
  }
}
