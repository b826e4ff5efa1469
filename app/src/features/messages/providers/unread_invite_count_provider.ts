// The number of unread reminder invites addressed to the user, fetched when first read and
// again after every invalidation (a handled invite, a screen refresh, the launcher badge).
import { atom } from 'jotai';
import { signedInUserIdProvider } from '../../auth/providers/signed_in_user_provider';
import { reminderInviteRepositoryProvider } from '../data/reminder_invite_repository';

const unreadInviteCountGenerationAtom = atom(0);

/** Resolves to the count or rejects with the fetch's failure; a new fetch after each invalidation. */
export const unreadInviteCountProvider = atom(async (get) => {
  get(unreadInviteCountGenerationAtom);
  // A new sign-in is a new count: the previous user's answer must not stand for this one's.
  // Signed out there is nothing to count, and a request without a login would be answered 403.
  if (get(signedInUserIdProvider) === null) return 0;
  return get(reminderInviteRepositoryProvider).getUnreadCount();
});

/** Write-only: `store.set(invalidateUnreadInviteCount)` makes the next read fetch again. */
export const invalidateUnreadInviteCount = atom(null, (_get, set) => {
  set(unreadInviteCountGenerationAtom, (generation) => generation + 1);
});
