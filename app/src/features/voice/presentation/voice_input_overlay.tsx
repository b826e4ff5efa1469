// The voice panel: a bottom sheet that starts listening as soon as it is drawn, shows the text as
// it is recognised, and closes with a notice once the sentence has become a reminder. Where the
// device cannot recognise speech, a text field takes the microphone's place.
import { Popup } from 'antd-mobile';
import { Provider, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appStore } from '../../../core/utils/provider_store';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { showShortMessage } from '../../../core/widgets/short_message';
import { eventsListProvider } from '../../events/providers/events_list_provider';
import { eventsRefreshTrigger } from '../../events/providers/events_triggers';
import { VoiceState } from '../domain/voice_state';
import { voiceProvider } from '../providers/voice_provider';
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

export type VoiceInputOverlayProps = {
  /** Called once the panel has closed, however it was closed. */
  onClose: () => void;
};

export function VoiceInputOverlay({ onClose }: VoiceInputOverlayProps) {
  const store = useStore();
  const notifier = useAtomValue(voiceProvider);
  const voice = useNotifierState(notifier);
  const [visible, setVisible] = useState(true);
  const previousState = useRef(voice.state);

  // Listening begins without a tap, once the panel is on screen; however the panel goes, the
  // recogniser stops.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void notifier.startListening());
    return () => {
      cancelAnimationFrame(frame);
      notifier.stopSpeechOnly();
    };
  }, [notifier]);

  // Only a success that happens while the panel is open is announced.
  useEffect(() => {
    const was = previousState.current;
    previousState.current = voice.state;
    if (voice.state !== VoiceState.success || was === VoiceState.success) return;
    void store.get(eventsListProvider).refresh();
    store.set(eventsRefreshTrigger, (count) => count + 1);
    setVisible(false);
    showShortMessage(`已创建: ${voice.createdEvent?.eTitle ?? ''}`, 'success');
    notifier.reset();
  }, [voice, store, notifier]);

  const onMicTap = () => {
    if (voice.state === VoiceState.idle || voice.state === VoiceState.error) void notifier.startListening();
    else if (voice.state === VoiceState.listening) void notifier.stopListening();
  };

  // After a failed recognition (a browser whose recogniser cannot reach its service, say) the
  // user may type instead; where speech cannot work at all, the text field is offered at once.
  const [typingChosen, setTypingChosen] = useState(false);
  const typing =
    (notifier.speechUnavailable || typingChosen) &&
    voice.state !== VoiceState.processing &&
    voice.state !== VoiceState.success;

  return (
    <Popup
      visible={visible}
      onMaskClick={() => setVisible(false)}
      afterClose={() => {
        notifier.stopSpeechOnly();
        onClose();
      }}
      bodyClassName="voice-overlay"
      destroyOnClose
    >
      <div className="voice-overlay__body" role="dialog" aria-label="语音创建提醒">
        <div className="voice-overlay__handle" />
        <h2 className="voice-overlay__heading">说出你的提醒</h2>
        <p className="voice-overlay__hint">例如：明天下午3点开会</p>
        <div className="voice-overlay__text" aria-live="polite">
          {voice.recognizedText !== '' ? (
            <span className="voice-overlay__recognized">{voice.recognizedText}</span>
          ) : (
            <span className="voice-overlay__placeholder">{PLACEHOLDERS[voice.state]}</span>
          )}
        </div>
        {voice.state === VoiceState.error && voice.errorMessage !== null && (
          <p className="voice-overlay__error">{voice.errorMessage}</p>
        )}
        {typing ? (
          <TypedSentenceField onSubmit={(sentence) => void notifier.submitText(sentence)} />
        ) : (
          <>
            <MicButton state={voice.state} onTap={onMicTap} />
            <p className="voice-overlay__caption">
              {voice.state === VoiceState.listening ? '点击停止' : '点击开始'}
            </p>
            {voice.state === VoiceState.error && (
              <button
                type="button"
                className="voice-overlay__type-instead"
                onClick={() => setTypingChosen(true)}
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
VoiceInputOverlay.show = function show(): void {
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
      <VoiceInputOverlay onClose={remove} />
    </Provider>,
  );
};
