// Changes of the three account-wide settings. Each change is sent, then the user record is
// reloaded: screens show the value of the published record, so a switch moves only once the
// service has stored the change and the fresh record has arrived.
import { atom } from 'jotai';
import { localStorageProvider, type LocalStorageService } from '../../../core/storage/local_storage';
import { failureText } from '../../../core/utils/failure_text';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { authProvider, type AuthNotifier } from '../../auth/providers/auth_provider';
import {
  settingsRepositoryProvider,
  type SettingsChange,
  type SettingsRepository,
} from '../data/settings_repository';
import { SettingsState } from '../domain/settings_state';

export type SettingsNotifierDeps = {
  repository: Pick<SettingsRepository, 'updateSettings'>;
  auth: Pick<AuthNotifier, 'refreshUser'>;
  storage: Pick<LocalStorageService, 'setNotificationSound'>;
};

export class SettingsNotifier extends StateNotifier<SettingsState> {
  constructor(private readonly _deps: SettingsNotifierDeps) {
    super(SettingsState.initial());
  }

  togglePhoneSearchable(value: boolean): Promise<boolean> {
    return this._change({ phoneSearchable: value });
  }

  toggleAutoAcceptAll(value: boolean): Promise<boolean> {
    return this._change({ autoAcceptAll: value });
  }

  /** Also kept in the local preference, for the native half's notification sound. */
  setNotificationSound(soundId: string): Promise<boolean> {
    return this._change({ notificationSound: soundId }, () =>
      this._deps.storage.setNotificationSound(soundId),
    );
  }

  private async _change(change: SettingsChange, afterSend?: () => Promise<void>): Promise<boolean> {
    this.setState(Object.freeze({ isLoading: true, error: null }));
    try {
      await this._deps.repository.updateSettings(change);
      await afterSend?.();
      // A failed reload fails the change: the screen would otherwise keep showing the old value
      // while reporting success.
      await this._deps.auth.refreshUser();
      this.setState(SettingsState.initial());
      return true;
    } catch (error) {
      this.setState(Object.freeze({ isLoading: false, error: failureText(error) }));
      return false;
    }
  }
}

export const settingsProvider = atom(
  (get) =>
    new SettingsNotifier({
      repository: get(settingsRepositoryProvider),
      auth: get(authProvider),
      storage: get(localStorageProvider),
    }),
);
