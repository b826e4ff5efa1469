// Changing the avatar (picked from the gallery, cropped square, uploaded) and the nickname, and
// copying the public id.
import { Button, Input, SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { imageCropperProvider, type PixelArea } from '../../../core/platform/image_cropping';
import { imagePickerProvider } from '../../../core/platform/image_picker';
import { AppBar } from '../../../core/router/app_bar';
import { debugLog } from '../../../core/utils/debug_log';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { showShortMessage } from '../../../core/widgets/short_message';
import { profileProvider } from '../providers/profile_provider';
import { AvatarCropSheet } from './avatar_crop_sheet';
import { CameraIcon, CopyIcon } from './profile_icons';
import { UserAvatar } from './user_avatar';
import { useSignedInUser } from './use_signed_in_user';

/**
 * The input applies this limit to the text as typed, before trimming, so spaces at either end
 * count towards the 20.
 */
export const NICKNAME_MAX_LENGTH = 20;
/**
 * 2,097,152 bytes. The check uses `>`, so an image of exactly this size is still uploaded.
 */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/**
 * Passed to the picker for the image the user will crop. It is twice the output size, so a crop of
 * half the width can still fill the 512 pixels.
 */
const PICK_BOUNDS = { maxWidth: 1024, maxHeight: 1024 } as const;
/**
 * Passed to the cropper for the image that is uploaded.
 */
const AVATAR_OUTPUT = { maxWidth: 512, maxHeight: 512, quality: 0.85 } as const;

/**
 * A crop the user has yet to decide on. `answer` must be called to let the waiting upload
 * continue, with null meaning that the user cancelled.
 */
type CropRequest = { image: Blob; answer: (area: PixelArea | null) => void };

/**
 * Nickname and avatar are both saved through the shared `profile` notifier, whose `isLoading`
 * disables the save button and shows the spinner. The text being typed and the pending crop belong
 * to this page alone. Without a signed-in user the field starts empty, the default avatar appears
 * and the id reads "--".
 */
export function ProfileEditPage() {
  const navigate = useNavigate();
  const profile = useAtomValue(profileProvider);
  const { isLoading } = useNotifierState(profile);
  const picker = useAtomValue(imagePickerProvider);
  const cropper = useAtomValue(imageCropperProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const user = useSignedInUser();
  // Filled once at opening: a record arriving later must not overwrite what is being typed.
  const [nickname, setNickname] = useState(() => user?.uNickname ?? '');
  const [cropRequest, setCropRequest] = useState<CropRequest | null>(null);
  // A ref and not state, because code that resumes after an `await` needs the present value, not
  // the one captured when its render ran.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Sends the trimmed text, so " 小禾 " is saved as "小禾", while three spaces become empty and are
  // refused before any request. Used by both the save button and the Enter key.
  const saveNickname = async () => {
    const name = nickname.trim();
    if (name === '') {
      showShortMessage('昵称不能为空');
      return;
    }
    // Failure arrives as false, which selects the message below.
    const ok = await profile.updateNickname(name);
    showShortMessage(ok ? '昵称已更新' : '更新失败');
  };

  // Turns the crop sheet into something that can be awaited: storing the request makes the sheet
  // appear, and the promise settles when the user finishes or cancels.
  const askCrop = (image: Blob) =>
    new Promise<PixelArea | null>((resolve) => {
      setCropRequest({
        image,
        answer: (area) => {
          // Removes the sheet before the caller goes on, so it is not left open over the cropping
          // and the upload.
          setCropRequest(null);
          resolve(area);
        },
      });
    });

  // Runs in a fixed order: pick, let the user choose the area, crop, check the size, upload.
  // Backing out of the gallery or the crop sheet ends it without a message, since nothing failed.
  const pickAndUploadAvatar = async () => {
    // Reads the notifier directly, so a tap sees the current state even if the page has not
    // rendered again yet. Another save under way makes the tap do nothing.
    if (profile.state.isLoading) return;
    // Declared outside the `try`, because the size check and the upload come after it and have
    // their own messages.
    let cropped: Blob;
    try {
      const image = await picker.pickFromGallery(PICK_BOUNDS);
      // Null means that no image was chosen. The page may also have been left while the gallery
      // was open, and then there is nowhere to show the crop sheet.
      if (image === null || !mounted.current) return;
      const area = await askCrop(image);
      if (area === null) return;
      cropped = await cropper.crop(image, area, AVATAR_OUTPUT);
    } catch (error) {
      // Covers the picker and the cropper only; an unsuccessful upload is reported through `ok`
      // below.
      debugLog(`[Avatar] picking or cropping failed: ${String(error)}`);
      showShortMessage('头像更新失败');
      return;
    }
    // Measures the cropped result, not the picked photo: a 5 MB original passes if its crop comes
    // to 300 KB.
    if (cropped.size > AVATAR_MAX_BYTES) {
      showShortMessage('图片大小不能超过2MB');
      return;
    }
    const ok = await profile.uploadAvatar(cropped);
    showShortMessage(ok ? '头像更新成功' : '头像更新失败');
  };

  // Copies the bare id, without the label shown beside it.
  const copyId = async () => {
    const id = user?.uTkId;
    // The loose comparison covers both a missing user, which gives undefined, and a record whose
    // id is null. In both cases the row shows "--" and there is nothing to copy.
    if (id == null) return;
    try {
      await clipboard.writeText(id);
      showShortMessage('ID 已复制');
    } catch (error) {
      // Writing to the clipboard can be refused by the platform, so the user is told to copy by
      // hand.
      debugLog(`[Clipboard] copy failed: ${String(error)}`);
      showShortMessage('复制失败，请手动复制');
    }
  };

  // The crop sheet is mounted only while a request is pending, and both of its callbacks lead to
  // `answer`, so either way of closing it settles the promise.
  return (
    <div className="app-page">
      <AppBar title="编辑资料" onBack={() => void navigate(-1)} />
      <div style={styles.avatarBlock}>
        {/* The caption is part of the button: a tap on it opens the picker too. */}
        <button
          type="button"
          style={styles.avatarButton}
          aria-label="更换头像"
          onClick={() => void pickAndUploadAvatar()}
        >
          <span style={styles.avatarFrame}>
            <UserAvatar url={user?.uAvatar ?? ''} radius={48} />
            <span style={styles.cameraBadge}>
              <CameraIcon size={16} color="#FFFFFF" />
            </span>
          </span>
          <span style={styles.hint}>点击更换头像</span>
        </button>
      </div>
      <div style={{ height: 12 }} />
      <div style={styles.row}>
        <span style={styles.rowLabel}>昵称</span>
        <Input
          aria-label="昵称"
          placeholder="请输入昵称"
          value={nickname}
          maxLength={NICKNAME_MAX_LENGTH}
          onChange={setNickname}
          onEnterPress={() => void saveNickname()}
          style={styles.input}
        />
        <Button fill="none" color="primary" disabled={isLoading} onClick={() => void saveNickname()}>
          保存
        </Button>
      </div>
      <div style={styles.divider} />
      <div style={styles.row}>
        <span style={styles.rowLabel}>ID</span>
        <span style={styles.idValue}>{user?.uTkId ?? '--'}</span>
        <button type="button" style={styles.copyButton} aria-label="复制 ID" onClick={() => void copyId()}>
          <CopyIcon size={18} color="#999999" />
        </button>
      </div>
      {isLoading && (
        <div style={styles.spinner} role="progressbar" aria-label="处理中">
          <SpinLoading />
        </div>
      )}
      {cropRequest !== null && (
        <AvatarCropSheet
          image={cropRequest.image}
          onDone={(area) => cropRequest.answer(area)}
          onCancel={() => cropRequest.answer(null)}
        />
      )}
    </div>
  );
}

/**
 * `cameraBadge` is placed against the corner of `avatarFrame`, which needs `position: 'relative'`
 * for that. The cast on `input` is there because `CSSProperties` has no custom properties such as
 * `--font-size`. `flex: 'none'` holds the labels at 70 pixels, so the values of both rows start at
 * the same place.
 */
const styles = {
  avatarBlock: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: '20px 0',
    background: '#FFFFFF',
  },
  avatarButton: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    padding: 0,
    border: 'none',
    background: 'none',
    cursor: 'pointer',
  },
  avatarFrame: { position: 'relative', display: 'block' },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    display: 'flex',
    padding: 4,
    borderRadius: '50%',
    background: '#4A90D9',
    border: '2px solid #FFFFFF',
  },
  hint: { fontSize: 13, color: '#999999' },
  row: { display: 'flex', alignItems: 'center', padding: 16, background: '#FFFFFF' },
  rowLabel: { width: 70, flex: 'none', fontSize: 15, color: '#333333' },
  input: { flex: 1, '--font-size': '15px' } as CSSProperties,
  divider: { height: 1, marginLeft: 16, background: '#EEEEEE' },
  idValue: { flex: 1, fontSize: 15, color: '#999999' },
  copyButton: { display: 'flex', padding: 4, border: 'none', background: 'none', cursor: 'pointer' },
  spinner: { display: 'flex', justifyContent: 'center', padding: 16 },
} satisfies Record<string, CSSProperties>;
