// Changes of the user's own profile: nickname and avatar at the service, and the avatar image
// itself in the object store, uploaded under a grant the service hands out for each upload.
import { atom } from 'jotai';
import { appConfig } from '../../../core/constants/app_config';
import { extractData } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import { debugLog } from '../../../core/utils/debug_log';
import { User } from '../../auth/domain/user_model';
import { UploadGrant } from '../domain/upload_grant';
import { FormAvatarUploader, type AvatarUploader } from './avatar_uploader';

export type ProfileHttpClient = Pick<DioClient, 'get' | 'post'>;

export type ProfileChanges = Readonly<{ nickname?: string; avatarUrl?: string }>;

export type ProfileRepositoryOptions = {
  /** The object store's upload endpoint when a grant names none. */
  defaultUploadEndpoint?: string;
  log?: (line: string) => void;
};

export class ProfileRepository {
  private readonly _defaultUploadEndpoint: string;
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _client: ProfileHttpClient,
    private readonly _uploader: AvatarUploader,
    options: ProfileRepositoryOptions = {},
  ) {
    this._defaultUploadEndpoint = options.defaultUploadEndpoint ?? appConfig.uploadEndpoint;
    this._log = options.log ?? debugLog;
  }

  /** Sends only the values given; the answer is the updated user record. */
  async updateProfile(changes: ProfileChanges): Promise<User> {
    const data: Record<string, string> = {};
    if (changes.nickname !== undefined) data.u_nickname = changes.nickname;
    if (changes.avatarUrl !== undefined) data.u_avatar = changes.avatarUrl;
    const response = await this._client.post('/appprofileupdate/', { data });
    return User.fromJson(extractData(response));
  }

  async getQiniuToken(): Promise<UploadGrant> {
    return UploadGrant.fromJson(extractData(await this._client.get('/appqiniutoken/')));
  }

  /** Uploads the image, then points the profile at it; returns the new avatar address. */
  async uploadAvatar(file: Blob): Promise<string> {
    const grant = await this.getQiniuToken();
    const url = grant.uploadUrl ?? this._defaultUploadEndpoint;
    this._log(`[Avatar] upload_url=${url}, key=${grant.key}`);
    try {
      const answer = await this._uploader.upload({
        url,
        token: grant.uploadToken,
        key: grant.key,
        file,
        fileName: UploadGrant.fileName(grant),
      });
      this._log(`[Avatar] upload success: ${JSON.stringify(answer)}`);
    } catch (error) {
      this._log(`[Avatar] upload failed: ${String(error)}`);
      throw error;
    }
    const avatarUrl = UploadGrant.objectUrl(grant);
    await this.updateProfile({ avatarUrl });
    this._log(`[Avatar] profile updated: ${avatarUrl}`);
    return avatarUrl;
  }
}

/** The form uploader of the process; writable so that a test can record uploads instead. */
export const avatarUploaderProvider = atom<AvatarUploader>(new FormAvatarUploader());

export const profileRepositoryProvider = atom(
  (get) => new ProfileRepository(get(dioClientProvider), get(avatarUploaderProvider)),
);
