// The pending friend requests addressed to the signed-in user; answering one removes it.
import { atom } from 'jotai';
import { failureText } from '../../../core/utils/failure_text';
import { notifierStateAtom } from '../../../core/utils/notifier_state_atom';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { signedInUserIdProvider } from '../../auth/providers/signed_in_user_provider';
import { friendRepositoryProvider } from '../data/friend_repository';
import type { FriendRepository, FriendRequestAction } from '../data/friend_repository';
import { FriendRequestsState } from '../domain/friend_states';
import type { FriendHolderOptions } from './friend_list_provider';

/**
 * Keeps the list and a single error text that loading and answering share. A failed call changes
 * the error and leaves the requests as they were.
 */
export class FriendRequestsNotifier extends StateNotifier<FriendRequestsState> {
  constructor(
    private readonly _repository: Pick<FriendRepository, 'getFriendRequests' | 'handleFriendRequest'>,
    options: FriendHolderOptions = {},
  ) {
    super(FriendRequestsState.initial());
    // The promise is dropped on purpose, as loadRequests handles its own failure.
    if (options.loadOnCreate ?? true) void this.loadRequests();
  }

  async loadRequests(): Promise<void> {
    this.setState(FriendRequestsState.copyWith(this.state, { isLoading: true }));
    try {
      const requests = await this._repository.getFriendRequests();
      this.setState(FriendRequestsState.copyWith(this.state, { requests, isLoading: false }));
    } catch (error) {
      this.setState(
        FriendRequestsState.copyWith(this.state, { isLoading: false, error: failureText(error) }),
      );
    }
  }

  /**
   * True means the service accepted the answer and the entry is gone, for a rejection as much as
   * for an acceptance. False means the entry is still listed and the error holds the reason.
   */
  async handleRequest(requestId: number, action: FriendRequestAction): Promise<boolean> {
    try {
      await this._repository.handleFriendRequest(requestId, action);
    } catch (error) {
      this.setState(FriendRequestsState.copyWith(this.state, { error: failureText(error) }));
      return false;
    }
    // Filters the state as it is after the await, so a load that finished in the meantime is not
    // overwritten by an older list.
    const requests = this.state.requests.filter((request) => request.id !== requestId);
    this.setState(FriendRequestsState.copyWith(this.state, { requests }));
    return true;
  }
}

/**
 * A change of user id builds a new holder. While the id is null it stays in its initial state and
 * asks the service nothing.
 */
export const friendRequestsProvider = atom((get) => {
  const userId = get(signedInUserIdProvider);
  return new FriendRequestsNotifier(get(friendRepositoryProvider), { loadOnCreate: userId !== null });
});

/**
 * The pending count is derived from this value, so it follows each change of the list without a
 * call of its own.
 */
export const friendRequestsStateProvider = notifierStateAtom(friendRequestsProvider);
