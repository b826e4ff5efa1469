// How the home screen opens voice input: the voice panel, loaded on its first use.
import { atom } from 'jotai';
import { debugLog } from '../../../core/utils/debug_log';
import { showShortMessage } from '../../../core/widgets/short_message';

export type VoiceInputLauncher = { show(): void };

export const VOICE_UNAVAILABLE_TEXT = '语音创建暂不可用，请点击右下角 + 按钮创建提醒';

export const voiceInputLauncherProvider = atom<VoiceInputLauncher>({
  show: () => {
    import('../../voice/presentation/voice_input_overlay').then(
      (module) => module.VoiceInputOverlay.show(),
      (error: unknown) => {
        // The panel's code could not be loaded (offline after an update): say so plainly.
        debugLog(`[Voice] panel not loaded: ${String(error)}`);
        showShortMessage(VOICE_UNAVAILABLE_TEXT);
      },
    );
  },
});
