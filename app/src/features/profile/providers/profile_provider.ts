// Runs the edit screen's profile changes (nickname, avatar) with a busy flag and the last
// failure's text, and afterwards reloads the user record of the sign-in state, where every
// screen reads the profile from.
import { atom } from 'jotai';
import { failureText } from '../../../core/utils/failure_text';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { authProvider } from '../../auth/providers/auth_provider';
import { profileRepositoryProvider, type ProfileRepository } from '../data/profile_repository';

export type ProfileState = Readonly<{ isLoading: boolean; error: string | null }>;

export const ProfileState = {
  initial: (): ProfileState => Object.freeze({ isLoading: false, error: null }),
  /** An error that is not given becomes absent. */
  copyWith: (isLoading: boolean, error: string | null = null): ProfileState =>
    Object.freeze({ isLoading, error }),
} as const;

/** What the holder needs of the sign-in holder. */
export type UserRefresher = { refreshUser(): Promise<void> };

export type ProfileNotifierDeps = {
  repository: Pick<ProfileRepository, 'updateProfile' | 'uploadAvatar'>;
  auth: UserRefresher;
};

export class ProfileNotifier extends StateNotifier<ProfileState> {
  constructor(private readonly _deps: ProfileNotifierDeps) {
    super(ProfileState.initial());
  }

  updateNickname(name: string): Promise<boolean> {
    return this._change(() => this._deps.repository.updateProfile({ nickname: name }));
  }

  uploadAvatar(file: Blob): Promise<boolean> {
    return this._change(() => this._deps.repository.uploadAvatar(file));
  }

  /** A change counts only once the refreshed user record has been published. */
  private async _change(run: () => Promise<unknown>): Promise<boolean> {
    this.setState(ProfileState.copyWith(true));
    try {
      await run();
      await this._deps.auth.refreshUser();
      this.setState(ProfileState.copyWith(false));
      return true;
    } catch (error) {
      this.setState(ProfileState.copyWith(false, failureText(error)));
      return false;
    }
  }
}

export const profileProvider = atom(
  (get) => new ProfileNotifier({ repository: get(profileRepositoryProvider), auth: get(authProvider) }),
);
