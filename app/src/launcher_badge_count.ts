// The launcher badge's number for a signed-in user: pending friend requests plus unread reminder
// invites, the invites fetched afresh. Loaded on the first count (a return to the foreground), so
// the start, which sets the badge to 0 before the sign-in check, carries neither feature's code.
import type { appStore } from './core/utils/provider_store';
import { debugLog } from './core/utils/debug_log';
import { pendingFriendRequestCountProvider } from './features/friends/providers/pending_friend_request_count_provider';
import {
  invalidateUnreadInviteCount,
  unreadInviteCountProvider,
} from './features/messages/providers/unread_invite_count_provider';

/** A failed invite fetch counts as no unread invites; the pending requests still count. */
export async function launcherBadgeCount(store: typeof appStore): Promise<number> {
  store.set(invalidateUnreadInviteCount);
  let unread = 0;
  try {
    unread = await store.get(unreadInviteCountProvider);
  } catch (error) {
    debugLog(`[Badge] unread invite count failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return store.get(pendingFriendRequestCountProvider) + unread;
}
