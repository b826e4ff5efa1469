import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../../core/errors/failures';
import { eventually } from '../../../core/utils/testing/eventually';
import { avatarUploaderProvider } from '../data/profile_repository';
import type { AvatarUploader, FormUpload } from '../data/avatar_uploader';
import { createProfileHarness, okReply, refusal, type ProfileHarness } from '../testing/profile_test_harness';
import { profileProvider } from './profile_provider';

/** The object store's edge: records each form and answers like the store, or fails. */
class RecordingUploader implements AvatarUploader {
  readonly forms: FormUpload[] = [];
  failure: Error | null = null;

  async upload(form: FormUpload): Promise<unknown> {
    // Recorded before the failure is thrown, so a failed attempt also leaves its form here.
    this.forms.push(form);
    if (this.failure !== null) throw this.failure;
    return { hash: 'Fh1', key: form.key };
  }
}

let h: ProfileHarness;
let uploader: RecordingUploader;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = await createProfileHarness();
  uploader = new RecordingUploader();
  h.store.set(avatarUploaderProvider, uploader);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Reads the sign-in state afresh on each call, so a user replaced by a refresh is seen; the throw
 * also narrows the state's type to the signed-in case.
 */
const signedInUser = () => {
  const state = h.auth.state;
  if (state.kind !== 'authenticated') throw new Error('signed out');
  return state.user;
};

/**
 * The given fields are spread last, so they add to the default grant or replace parts of it.
 */
const grant = (fields: Record<string, unknown>) =>
  h.server.overrides.set('/appqiniutoken/', () =>
    okReply({ upload_token: 'up-token', key: 'avatars/7/a1.jpg', domain: 'https://img.example', ...fields }),
  );

const image = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

describe('ProfileNotifier.updateNickname', () => {
  it('is busy until the refreshed user is published, sends only the nickname, then ends without error', async () => {
    const profile = h.store.get(profileProvider);
    // Holding the reload that follows the update stops the change halfway: the nickname is already
    // sent, yet the notifier must stay busy.
    const held = h.server.hold('/userdetail/');
    const done = profile.updateNickname('小禾');

    // No wait is needed, since the busy state is set before the change's first await.
    expect(profile.state).toEqual({ isLoading: true, error: null });
    await eventually(() => expect(held.waiting()).toBe(1));
    expect(profile.state.isLoading).toBe(true);
    expect(h.calls('/appprofileupdate/')).toEqual([['/appprofileupdate/', { u_nickname: '小禾' }]]);

    held.release();
    expect(await done).toBe(true);
    expect(profile.state).toEqual({ isLoading: false, error: null });
    expect(signedInUser().uNickname).toBe('小禾');
  });

  it.each([
    {
      case: 'the service refuses the change',
      fail: () => h.server.overrides.set('/appprofileupdate/', () => refusal(400, '昵称包含敏感词')),
      error: '昵称包含敏感词',
    },
    {
      case: 'the user record cannot be reloaded',
      // Here the update itself is accepted and only the reload fails; the change still answers
      // false, because it counts only with the refreshed record.
      fail: () => h.server.overrides.set('/userdetail/', () => ({ status: 500, body: {} })),
      error: '服务器暂时不可用，请稍后重试',
    },
  ])('answers false and keeps the text when $case; the next change clears it', async ({ fail, error }) => {
    const profile = h.store.get(profileProvider);
    fail();
    expect(await profile.updateNickname('小禾')).toBe(false);
    expect(profile.state).toEqual({ isLoading: false, error });

    // The failure is still in force, so only the state right after the start is checked: the old
    // text is gone before any answer arrives.
    const next = profile.updateNickname('小铃');
    expect(profile.state).toEqual({ isLoading: true, error: null });
    // Awaited so that no request is still running when afterEach closes the harness.
    await next;
  });
});

describe('ProfileNotifier.uploadAvatar', () => {
  // The first case leaves upload_url out of the grant, which makes the upload go to the default
  // address; the second must use the granted one unchanged.
  it.each([
    { grantUrl: undefined, uploadedTo: 'https://upload.qiniup.com' },
    { grantUrl: 'https://up-z2.example/upload', uploadedTo: 'https://up-z2.example/upload' },
  ])('uploads to $uploadedTo when the grant names $grantUrl', async ({ grantUrl, uploadedTo }) => {
    grant(grantUrl === undefined ? {} : { upload_url: grantUrl });
    const file = image();

    expect(await h.store.get(profileProvider).uploadAvatar(file)).toBe(true);

    expect(uploader.forms).toEqual([
      { url: uploadedTo, token: 'up-token', key: 'avatars/7/a1.jpg', file, fileName: 'a1.jpg' },
    ]);
    // Only the avatar is sent, as the domain, a "/" and the whole key.
    expect(h.calls('/appprofileupdate/')).toEqual([
      ['/appprofileupdate/', { u_avatar: 'https://img.example/avatars/7/a1.jpg' }],
    ]);
    expect(signedInUser().uAvatar).toBe('https://img.example/avatars/7/a1.jpg');
  });

  it('a failed upload answers false with the failure text and sends no profile update', async () => {
    grant({});
    uploader.failure = new NetworkException('服务器暂时不可用，请稍后重试');
    const profile = h.store.get(profileProvider);

    expect(await profile.uploadAvatar(image())).toBe(false);

    expect(profile.state).toEqual({ isLoading: false, error: '服务器暂时不可用，请稍后重试' });
    // The upload's error ends the change before the profile update, so the record never points to
    // an image that was not stored.
    expect(h.calls('/appprofileupdate/')).toEqual([]);
    expect(signedInUser().uAvatar).toBe('');
  });
});
