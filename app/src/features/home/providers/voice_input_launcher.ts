// How the home screen opens voice input: the voice panel, loaded on first use so that its code
// stays out of the first screen. Writable so a test can record the opening instead.
import { atom } from 'jotai';
import type { PermissionStatus } from '../../../core/platform/permissions';
import { debugLog } from '../../../core/utils/debug_log';
import { showShortMessage } from '../../../core/widgets/short_message';

/** `microphone`: the permission as the home screen found it; the panel listens only when granted. */
export type VoiceInputLauncher = { show(microphone: PermissionStatus): void };

export const VOICE_LOAD_FAILED_TEXT = '语音功能加载失败，请检查网络后重试';

export const voiceInputLauncherProvider = atom<VoiceInputLauncher>({
  show: (microphone) => {
    import('../../voice/presentation/voice_input_overlay')
      .then((module) => module.VoiceInputOverlay.show(microphone))
      .catch((error: unknown) => {
        debugLog(`[Voice] panel failed to load: ${String(error)}`);
        showShortMessage(VOICE_LOAD_FAILED_TEXT);
      });
  },
});
