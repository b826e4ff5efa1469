// The notification sounds the user can choose for alarms. Every file name is built from the id
// ("sound_" + id): the iOS notification sound, the Android raw resource and the preview asset.
export type NotificationSound = Readonly<{
  /** Stored in "u_notification_sound" and in the "notification_sound" preference. */
  id: string;
  label: string;
  iosFileName: string;
  androidResName: string;
  /** The app asset played as a preview. */
  assetPath: string;
}>;

function sound(id: string, label: string): NotificationSound {
  const name = 'sound_' + id;
  return Object.freeze({
    id,
    label,
    iosFileName: name + '.caf',
    androidResName: name,
    assetPath: 'assets/sounds/' + name + '.wav',
  });
}

export const DEFAULT_NOTIFICATION_SOUND_ID = 'default';

/** In display order. */
export const notificationSounds: readonly NotificationSound[] = Object.freeze([
  sound(DEFAULT_NOTIFICATION_SOUND_ID, '默认'),
  sound('classic', '经典闹钟'),
  sound('crisp', '清脆短促'),
  sound('gentle', '舒缓柔和'),
  sound('beats', '节拍律动'),
  sound('lively', '轻快活泼'),
]);

const ASSET_PREFIX = 'assets/';

/** The form in which the audio player addresses an asset: without the leading "assets/". */
export function playerAssetPath(sound: NotificationSound): string {
  return sound.assetPath.startsWith(ASSET_PREFIX)
    ? sound.assetPath.slice(ASSET_PREFIX.length)
    : sound.assetPath;
}
