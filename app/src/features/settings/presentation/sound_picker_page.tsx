// "通知铃声": the six notification sounds, each with a preview button; tapping a card chooses
// its sound for the user's alarms. The mark moves when the refreshed user record arrives.
import { CheckCircleFill, PlayOutline, StopOutline } from 'antd-mobile-icons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import {
  DEFAULT_NOTIFICATION_SOUND_ID,
  notificationSounds,
  playerAssetPath,
  type NotificationSound,
} from '../../../core/constants/sound_constants';
import { audioPlayerFactoryProvider, type AudioPlayer } from '../../../core/platform/audio_player';
import { AppBar } from '../../../core/router/app_bar';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { showShortMessage } from '../../../core/widgets/short_message';
import { authProvider } from '../../auth/providers/auth_provider';
import { settingsProvider } from '../providers/settings_provider';
import { useShown } from '../../../core/widgets/use_shown';
import './settings.css';

/** One player for the life of the screen; leaving the screen stops it and lets it go. */
function usePreviewPlayer(onEnd: () => void): AudioPlayer | null {
  const factory = useAtomValue(audioPlayerFactoryProvider);
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  // `onEnd` is a new function on every render. The ref lets the subscription reach the latest one
  // without making it a dependency of the effect, which would release and recreate the player at
  // each render.
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  useEffect(() => {
    const created = factory.create();
    const unsubscribe = created.onPlaybackEnd(() => onEndRef.current());
    // Until this runs the hook returns null, so callers must cope with a first render that has no
    // player.
    setPlayer(created);
    return () => {
      // Unsubscribing comes first, so an end reported during the release no longer reaches the
      // screen.
      unsubscribe();
      created.release();
    };
  }, [factory]);
  return player;
}

/**
 * Two independent marks are derived here: the chosen sound comes from the signed-in user's record,
 * the previewed one from local state. Choosing therefore never sets the mark directly, and
 * previewing sends nothing.
 */
export function SoundPickerPage() {
  const navigate = useNavigate();
  const authState = useNotifierState(useAtomValue(authProvider));
  const settings = useAtomValue(settingsProvider);
  const settingsState = useNotifierState(settings);
  const isShownRef = useShown();
  const [previewingId, setPreviewingId] = useState<string | null>(null);
  // Each preview gets a number, so a late failure of an earlier one cannot clear a newer mark.
  const previewSerialRef = useRef(0);
  const player = usePreviewPlayer(() => {
    if (isShownRef.current) setPreviewingId(null);
  });

  // Without a signed-in user the default sound is marked. An id that matches no listed sound is
  // kept as it is, so no card is marked.
  const currentId =
    authState.kind === 'authenticated' ? authState.user.uNotificationSound : DEFAULT_NOTIFICATION_SOUND_ID;

  const preview = (sound: NotificationSound) => {
    if (player === null) return;
    // Stopping comes before the new mark is set, so an end reported by the stop itself cannot
    // clear the mark of the sound about to play.
    player.stop();
    const serial = ++previewSerialRef.current;
    setPreviewingId(sound.id);
    player.play(playerAssetPath(sound)).catch(() => {
      // Say a first preview takes number 1 and a second takes 2: if the first play then rejects, 1
      // no longer equals 2 and the second card keeps its mark. A rejection of number 2 itself
      // clears it.
      if (isShownRef.current && serial === previewSerialRef.current) setPreviewingId(null);
    });
  };

  const select = async (sound: NotificationSound) => {
    // Reads the holder directly, not the rendered `settingsState`, so a second tap that comes
    // before the next render is still ignored.
    if (settings.state.isLoading) return;
    // A failure arrives as false, not as a rejection. True means the user record was reloaded as
    // well, so the message does not run ahead of the mark.
    const isSaved = await settings.setNotificationSound(sound.id);
    if (isShownRef.current) showShortMessage(isSaved ? '铃声已更新' : '更新失败');
  };

  return (
    <div className="settings-page">
      <AppBar title="通知铃声" onBack={() => void navigate(-1)} />
      <div className="settings-sounds">
        {notificationSounds.map((sound) => (
          <SoundCard
            key={sound.id}
            sound={sound}
            isCurrent={sound.id === currentId}
            isPreviewing={sound.id === previewingId}
            isBusy={settingsState.isLoading}
            onPreview={() => preview(sound)}
            onSelect={() => void select(sound)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own. A click anywhere on the card chooses the sound, except on the preview
 * button, which stops the event before it reaches the outer div. `isBusy` is only announced
 * through `aria-disabled`; the refusal of a tap while saving happens in `select`.
 */
function SoundCard({
  sound,
  isCurrent,
  isPreviewing,
  isBusy,
  onPreview,
  onSelect,
}: {
  sound: NotificationSound;
  isCurrent: boolean;
  isPreviewing: boolean;
  isBusy: boolean;
  onPreview: () => void;
  onSelect: () => void;
}) {
  return (
    <div
      className={'settings-sound-card' + (isCurrent ? ' settings-sound-card--current' : '')}
      data-testid={'sound-' + sound.id}
      onClick={onSelect}
    >
      <button
        type="button"
        className={
          'settings-sound-card__button' + (isPreviewing ? ' settings-sound-card__button--playing' : '')
        }
        aria-label={'试听' + sound.label}
        onClick={(event) => {
          // Previewing is not choosing.
          event.stopPropagation();
          onPreview();
        }}
      >
        {isPreviewing ? <StopOutline /> : <PlayOutline />}
      </button>
      <span
        className="settings-sound-card__label"
        role="radio"
        aria-checked={isCurrent}
        aria-disabled={isBusy}
        tabIndex={0}
        onKeyDown={(event) => {
          // A span has no built-in keyboard activation, so Enter and Space are mapped to the
          // choice by hand; mouse clicks bubble up to the card instead.
          if (event.key === 'Enter' || event.key === ' ') onSelect();
        }}
      >
        {sound.label}
      </span>
      {isCurrent ? <CheckCircleFill className="settings-sound-card__check" aria-hidden="true" /> : null}
    </div>
  );
}
