// The microphone button of the voice panel: blue with a microphone to start, larger, red and
// glowing with a stop sign while listening, grey with a spinner (not tappable) while creating.
import { SpinLoading } from 'antd-mobile';
import { VoiceState } from '../domain/voice_state';

function MicrophoneIcon() {
  return (
    <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="#FFFFFF" />
      <path d="M6 11a6 6 0 0 0 12 0" stroke="#FFFFFF" strokeWidth="2" fill="none" strokeLinecap="round" />
      <path d="M12 17v4M9 21h6" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function StopIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="6" width="12" height="12" rx="2" fill="#FFFFFF" />
    </svg>
  );
}

export function MicButton({ state, onTap }: { state: VoiceState; onTap: () => void }) {
  const listening = state === VoiceState.listening;
  const processing = state === VoiceState.processing;
  return (
    <button
      type="button"
      className={`voice-mic${listening ? ' voice-mic--listening' : ''}${processing ? ' voice-mic--busy' : ''}`}
      aria-label={listening ? '停止说话' : processing ? '正在创建' : '开始说话'}
      disabled={processing}
      onClick={onTap}
    >
      {processing ? (
        <SpinLoading color="white" style={{ '--size': '28px' }} />
      ) : listening ? (
        <StopIcon />
      ) : (
        <MicrophoneIcon />
      )}
    </button>
  );
}
