// The public-reminder holder: the groups and the user's configs, loaded on every authenticated
// state and emptied on sign-out. A change shows at once, is rolled back if the service refuses
// it, and makes the home list reload, since the list carries the subscription summary.
import { atom } from 'jotai';
import { debugLog } from '../../../core/utils/debug_log';
import { StateNotifier } from '../../../core/utils/state_notifier';
import type { AuthState } from '../../auth/domain/auth_state';
import { authProvider } from '../../auth/providers/auth_provider';
import {
  publicReminderRepositoryProvider,
  type PublicReminderRepository,
} from '../data/public_reminder_repository';
import { PublicEventConfig, type PublicEventConfigUpdate } from '../domain/public_event_config';
import { PublicReminderState, type PublicEventConfigMap } from '../domain/public_reminder_state';
import { eventsListRefresherProvider, type EventsListRefresher } from './events_list_refresher';
import { failureText } from '../../../core/utils/failure_text';

export type SignInSource = {
  readonly state: AuthState;
  subscribe(listener: () => void): () => void;
};

export type PublicReminderNotifierDeps = {
  repository: Pick<PublicReminderRepository, 'getGroupsAndConfigs' | 'updateConfig'>;
  auth: SignInSource;
  eventsList: EventsListRefresher;
  log?: (line: string) => void;
};

export class PublicReminderNotifier extends StateNotifier<PublicReminderState> {
  private readonly _repository: PublicReminderNotifierDeps['repository'];
  private readonly _eventsList: EventsListRefresher;
  private readonly _log: (line: string) => void;
  /**
   * Bumped on sign-out: an answer that arrives afterwards belongs to the previous user and must
   * not fill the emptied holder.
   */
  private _session = 0;

  constructor(deps: PublicReminderNotifierDeps) {
    super(PublicReminderState.initial());
    this._repository = deps.repository;
    this._eventsList = deps.eventsList;
    this._log = deps.log ?? debugLog;
    const auth = deps.auth;
    auth.subscribe(() => this._onSignInState(auth.state));
    this._onSignInState(auth.state);
  }

  /**
   * Applies `update` to the group's config at once, sends it, and keeps the stored answer; the
   * caller does not wait. A refusal restores the config as it was when this change started.
   */
  async updateConfig(groupId: number, update: PublicEventConfigUpdate): Promise<void> {
    const session = this._session;
    const before = this.state.configs.get(groupId) ?? null;
    if (before !== null) {
      this._publishConfig(groupId, PublicEventConfig.applyUpdate(before, update), null);
    }
    try {
      const stored = await this._repository.updateConfig(groupId, update);
      if (session !== this._session) return;
      this._publishConfig(groupId, stored, null);
      this._eventsList.refresh();
    } catch (error) {
      if (session !== this._session) return;
      const text = failureText(error, this._log);
      if (before === null) this.setState(this.state.copyWith({ error: text }));
      else this._publishConfig(groupId, before, text);
    }
  }

  /** Loads the groups and configs again, as after a sign-in (the retry after a failed load). */
  reload(): Promise<void> {
    return this._load();
  }

  private _onSignInState(state: AuthState): void {
    if (state.kind === 'authenticated') {
      void this._load();
    } else if (state.kind === 'unauthenticated') {
      this._session += 1;
      this.setState(PublicReminderState.initial());
    }
  }

  private async _load(): Promise<void> {
    const session = this._session;
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const { groups, configs } = await this._repository.getGroupsAndConfigs();
      if (session !== this._session) return;
      // A later config for the same group replaces an earlier one.
      const byGroup = new Map(configs.map((config) => [config.upecGroup, config] as const));
      this.setState(new PublicReminderState({ groups, configs: byGroup }));
    } catch (error) {
      if (session !== this._session) return;
      this.setState(this.state.copyWith({ isLoading: false, error: failureText(error, this._log) }));
    }
  }

  private _publishConfig(groupId: number, config: PublicEventConfig, error: string | null): void {
    const configs: PublicEventConfigMap = new Map(this.state.configs).set(groupId, config);
    this.setState(this.state.copyWith({ configs, error }));
  }
}

/** Created on first use; it follows the sign-in holder itself, so it is never rebuilt. */
export const publicReminderProvider = atom(
  (get) =>
    new PublicReminderNotifier({
      repository: get(publicReminderRepositoryProvider),
      auth: get(authProvider),
      eventsList: get(eventsListRefresherProvider),
    }),
);
