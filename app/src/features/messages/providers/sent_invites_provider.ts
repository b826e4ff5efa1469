// The signed-in user's own invites with their states; the client cannot change them.
import { atom } from 'jotai';
import { signedInUserIdProvider } from '../../auth/providers/signed_in_user_provider';
import { reminderInviteRepositoryProvider } from '../data/reminder_invite_repository';
import type { ReminderInviteRepository } from '../data/reminder_invite_repository';
import { InvitesNotifier } from './invites_notifier';
import type { InviteHolderOptions } from './invites_notifier';

export class SentInvitesNotifier extends InvitesNotifier {
  constructor(
    repository: Pick<ReminderInviteRepository, 'getSentInvites'>,
    options: InviteHolderOptions = {},
  ) {
    // The base constructor may call the fetch before it returns, so the closure uses the parameter
    // and not a field of `this`, which would not be set yet.
    super(() => repository.getSentInvites(), options);
  }
}

export const sentInvitesProvider = atom((get) => {
  // Depending on the user id gives a new holder after a change of account, so the previous user's
  // list is not carried over.
  const userId = get(signedInUserIdProvider);
  return new SentInvitesNotifier(get(reminderInviteRepositoryProvider), { loadOnCreate: userId !== null });
});
