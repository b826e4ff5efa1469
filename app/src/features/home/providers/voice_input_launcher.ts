// How the home screen opens voice input. The voice overlay replaces this default when it is
// part of the app; until then the user is told plainly that voice input is not available.
import { atom } from 'jotai';
import { showShortMessage } from '../../../core/widgets/short_message';

export type VoiceInputLauncher = { show(): void };

export const VOICE_UNAVAILABLE_TEXT = '语音创建暂不可用，请点击右下角 + 按钮创建提醒';

export const voiceInputLauncherProvider = atom<VoiceInputLauncher>({
  show: () => showShortMessage(VOICE_UNAVAILABLE_TEXT),
});
