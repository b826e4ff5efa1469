// The invites addressed to the signed-in user; accepting or rejecting one changes its status here
// at once, and an accepted one takes the id of the reminder it added from the service's answer.
import { atom } from 'jotai';
import type { JsonObject } from '../../../core/network/api_helper';
import { failureText } from '../../../core/utils/failure_text';
import { signedInUserIdProvider } from '../../auth/providers/signed_in_user_provider';
import { reminderInviteRepositoryProvider } from '../data/reminder_invite_repository';
import type { ReminderInviteRepository } from '../data/reminder_invite_repository';
import { InvitesState } from '../domain/invite_states';
import { InviteStatus, ReminderInvite } from '../domain/reminder_invite';
import type { InviteAction } from '../domain/reminder_invite';
import { InvitesNotifier } from './invites_notifier';
import type { InviteHolderOptions } from './invites_notifier';

export class ReceivedInvitesNotifier extends InvitesNotifier {
  constructor(
    private readonly _repository: Pick<ReminderInviteRepository, 'getReceivedInvites' | 'handleInvite'>,
    options: InviteHolderOptions = {},
  ) {
    super(() => _repository.getReceivedInvites(), options);
  }

  /** The service's answer, or null when the call failed (the invite stays pending). */
  async handleInvite(inviteId: number, action: InviteAction): Promise<JsonObject | null> {
    let answer: JsonObject;
    try {
      answer = await this._repository.handleInvite(inviteId, action);
    } catch (error) {
      this.setState(InvitesState.copyWith(this.state, { error: failureText(error) }));
      return null;
    }
    const riStatus = action === 'accept' ? InviteStatus.accepted : InviteStatus.rejected;
    // The answer is the invite as it stands now, so "查看" can open the added reminder at once.
    const added = answer.accepted_event_id;
    const changes =
      typeof added === 'number' && Number.isSafeInteger(added)
        ? { riStatus, acceptedEventId: added }
        : { riStatus };
    const invites = this.state.invites.map((invite) =>
      invite.id === inviteId ? ReminderInvite.copyWith(invite, changes) : invite,
    );
    this.setState(InvitesState.copyWith(this.state, { invites }));
    return answer;
  }
}

export const receivedInvitesProvider = atom((get) => {
  const userId = get(signedInUserIdProvider);
  return new ReceivedInvitesNotifier(get(reminderInviteRepositoryProvider), {
    loadOnCreate: userId !== null,
  });
});
