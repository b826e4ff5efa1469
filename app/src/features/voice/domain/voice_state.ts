// The state of one-sentence voice creation: where the flow is, the text recognised so far, the
// error to show, and the reminder the sentence became.
import type { Event } from '../../events/domain/event_model';

export const VoiceState = {
  idle: 'idle',
  listening: 'listening',
  processing: 'processing',
  success: 'success',
  error: 'error',
} as const;
export type VoiceState = (typeof VoiceState)[keyof typeof VoiceState];

export type VoiceStateChanges = {
  state?: VoiceState;
  recognizedText?: string;
  errorMessage?: string | null;
  createdEvent?: Event | null;
};

export class VoiceNotifierState {
  static readonly initial = new VoiceNotifierState(VoiceState.idle, '', null, null);

  private constructor(
    readonly state: VoiceState,
    readonly recognizedText: string,
    readonly errorMessage: string | null,
    readonly createdEvent: Event | null,
  ) {
    Object.freeze(this);
  }

  /** Keeps state and text unless given; the error and the created event are cleared unless given. */
  copyWith(changes: VoiceStateChanges): VoiceNotifierState {
    return new VoiceNotifierState(
      changes.state ?? this.state,
      changes.recognizedText ?? this.recognizedText,
      changes.errorMessage ?? null,
      changes.createdEvent ?? null,
    );
  }
}
