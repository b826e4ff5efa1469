// The number of pending friend requests shown by the badges: every entry of the loaded request
// list, whatever its status. Screens refresh it through the requests holder's loadRequests.
import { atom } from 'jotai';
import { friendRequestsStateProvider } from './friend_requests_provider';

export const pendingFriendRequestCountProvider = atom(
  (get) => get(friendRequestsStateProvider).requests.length,
);
