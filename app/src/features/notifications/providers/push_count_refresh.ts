// The in-app counters that a push about a reminder invite or a friend request makes stale: the
// unread invites and the pending friend requests behind the home and profile badges, the friend
// list's pill and the requests screen. Refreshed for the signed-in user whatever screen is shown.
import type { appStore } from '../../../core/utils/provider_store';
import { debugLog } from '../../../core/utils/debug_log';
import { signedInUserIdProvider } from '../../auth/providers/signed_in_user_provider';
import { friendRequestsProvider } from '../../friends/providers/friend_requests_provider';
import { invalidateUnreadInviteCount } from '../../messages/providers/unread_invite_count_provider';

export function refreshInAppCounts(store: typeof appStore): void {
  // Signed out there is nothing to count, and a request without a login would be answered 403.
  if (store.get(signedInUserIdProvider) === null) return;
  store.set(invalidateUnreadInviteCount);
  store
    .get(friendRequestsProvider)
    .loadRequests()
    .catch((error: unknown) => debugLog(`[Badge] friend requests reload failed: ${String(error)}`));
}
