// The voice panel: a bottom sheet that starts listening as soon as it is drawn, shows the text as
// it is recognised, and closes once the sentence has become a reminder, with a notice and a card
// of what was understood. Where speech cannot be used (no microphone, no permission, no
// recogniser) it says so and takes a typed sentence instead.
import { Popup } from 'antd-mobile';
import { Provider, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { PermissionStatus } from '../../../core/platform/permissions';
import { appStore } from '../../../core/utils/provider_store';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { showShortMessage } from '../../../core/widgets/short_message';
import type { Event } from '../../events/domain/event_model';
import { eventsListProvider } from '../../events/providers/events_list_provider';
import { eventsRefreshTrigger } from '../../events/providers/events_triggers';
import { VoiceState } from '../domain/voice_state';
import type { SpeechUnavailable } from '../domain/voice_state';
import { voiceProvider, VoiceTexts } from '../providers/voice_provider';
import { CreatedReminderCard } from './created_reminder_card';
import { MicButton } from './mic_button';
import { TypedSentenceField } from './typed_sentence_field';
import './voice_input_overlay.css';

const PLACEHOLDERS: Readonly<Record<VoiceState, string>> = {
  idle: '点击麦克风开始说话',
  listening: '正在聆听...',
  processing: '正在创建...',
  success: '创建成功!',
  error: '请重试',
};

const UNAVAILABLE_TEXTS: Readonly<Record<SpeechUnavailable, string>> = {
  noPermission: '未获得麦克风权限，可以直接输入一句话',
  noMicrophone: '没有找到麦克风，可以直接输入一句话',
  noRecognizer: '当前设备不支持语音识别，可以直接输入一句话',
};

const WORKING_EXAMPLE = '例如：明天下午3点提醒我开会';

export type VoiceInputOverlayProps = {
  /** The microphone permission as the home screen found it: the panel listens only when granted. */
  microphone: PermissionStatus;
  /** Called once the panel has closed, however it was closed. */
  onClose: () => void;
};

export function VoiceInputOverlay({ microphone, onClose }: VoiceInputOverlayProps) {
  const store = useStore();
  const notifier = useAtomValue(voiceProvider);
  const voice = useNotifierState(notifier);
  const [visible, setVisible] = useState(true);
  const previousState = useRef(voice.state);

  // Listening begins without a tap, once the panel is on screen (without the microphone nothing
  // is asked again: the sentence is typed); however the panel goes, the recogniser stops.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void notifier.begin(microphone));
    return () => {
      cancelAnimationFrame(frame);
      notifier.stopSpeechOnly();
    };
  }, [notifier, microphone]);

  // Only a success that happens while the panel is open is announced, once the panel has gone
  // (a message drawn while a sheet is on screen keeps above it).
  const created = useRef<Event | null>(null);
  useEffect(() => {
    const was = previousState.current;
    previousState.current = voice.state;
    if (voice.state !== VoiceState.success || was === VoiceState.success) return;
    void store.get(eventsListProvider).refresh();
    store.set(eventsRefreshTrigger, (count) => count + 1);
    created.current = voice.createdEvent;
    setVisible(false);
    notifier.reset();
  }, [voice, store, notifier]);

  const onMicTap = () => {
    if (voice.state === VoiceState.idle || voice.state === VoiceState.error) void notifier.startListening();
    else if (voice.state === VoiceState.listening) void notifier.stopListening();
  };

  // After a failed recognition (a browser whose recogniser cannot reach its service, say) the
  // user may type instead; where speech cannot work at all, the text field is offered at once.
  const [typingChosen, setTypingChosen] = useState(false);
  const typing = voice.speechUnavailable !== null || typingChosen;
  const isBusy = voice.state === VoiceState.processing || voice.state === VoiceState.success;
  const error = voice.state === VoiceState.error ? voice.errorMessage : null;

  return (
    <Popup
      visible={visible}
      onMaskClick={() => setVisible(false)}
      afterClose={() => {
        notifier.stopSpeechOnly();
        const event = created.current;
        if (event !== null) {
          showShortMessage(`已创建: ${event.eTitle}`, 'success');
          CreatedReminderCard.show(event, store);
        }
        onClose();
      }}
      bodyClassName="voice-overlay"
      destroyOnClose
    >
      <div className="voice-overlay__body" role="dialog" aria-label="语音创建提醒">
        <div className="voice-overlay__handle" />
        <h2 className="voice-overlay__heading">{typing ? '写下你的提醒' : '说出你的提醒'}</h2>
        {/* The typed field's placeholder gives the example there. */}
        {typing ? null : <p className="voice-overlay__hint">例如：明天下午3点开会</p>}
        {voice.speechUnavailable === null ? null : (
          <p className="voice-overlay__notice">{UNAVAILABLE_TEXTS[voice.speechUnavailable]}</p>
        )}
        {typing ? (
          <TypedSentenceField
            isBusy={isBusy}
            onSubmit={(sentence) => void notifier.submitText(sentence)}
            onEdit={() => notifier.clearError()}
          />
        ) : (
          <div className="voice-overlay__text" aria-live="polite">
            {voice.recognizedText !== '' ? (
              <span className="voice-overlay__recognized">{voice.recognizedText}</span>
            ) : (
              <span className="voice-overlay__placeholder">{PLACEHOLDERS[voice.state]}</span>
            )}
          </div>
        )}
        {error === null ? null : (
          <div className="voice-overlay__error" role="alert">
            <p className="voice-overlay__error-text">{error}</p>
            {error === VoiceTexts.createFailed ? (
              <p className="voice-overlay__example">{WORKING_EXAMPLE}</p>
            ) : null}
          </div>
        )}
        {typing ? null : (
          <>
            <MicButton state={voice.state} onTap={onMicTap} />
            <p className="voice-overlay__caption">
              {voice.state === VoiceState.listening ? '点击停止' : '点击开始'}
            </p>
            {voice.state === VoiceState.error && (
              <button
                type="button"
                className="voice-overlay__type-instead"
                onClick={() => {
                  notifier.clearError();
                  setTypingChosen(true);
                }}
              >
                改为输入文字
              </button>
            )}
          </>
        )}
      </div>
    </Popup>
  );
}

/** Opens the panel over whatever screen is showing; it removes itself when closed. */
VoiceInputOverlay.show = function show(microphone: PermissionStatus): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const remove = () =>
    // Unmounting inside React's own commit would warn; the next task is outside it.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  root.render(
    <Provider store={appStore}>
      <VoiceInputOverlay microphone={microphone} onClose={remove} />
    </Provider>,
  );
};
