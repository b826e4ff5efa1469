// Loading of an invite list, shared by the received and the sent holders: the whole list is
// replaced on success; a failure keeps the previous list and records its text.
import { failureText } from '../../../core/utils/failure_text';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { InvitesState } from '../domain/invite_states';
import type { ReminderInvite } from '../domain/reminder_invite';

export type InviteHolderOptions = {
  /** Creating the holder starts a load; off while nobody is signed in. */
  loadOnCreate?: boolean;
};

export abstract class InvitesNotifier extends StateNotifier<InvitesState> {
  protected constructor(
    private readonly _fetch: () => Promise<ReminderInvite[]>,
    options: InviteHolderOptions,
  ) {
    super(InvitesState.initial());
    if (options.loadOnCreate ?? true) void this.load();
  }

  async load(): Promise<void> {
    this.setState(InvitesState.copyWith(this.state, { isLoading: true }));
    try {
      const invites = await this._fetch();
      this.setState(InvitesState.copyWith(this.state, { invites, isLoading: false }));
    } catch (error) {
      this.setState(InvitesState.copyWith(this.state, { isLoading: false, error: failureText(error) }));
    }
  }
}
