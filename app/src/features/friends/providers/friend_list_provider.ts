// The signed-in user's friends, in the service's order; deleting a friend and setting a remark
// edit the list that is current when the call completes.
import { atom } from 'jotai';
import { failureText } from '../../../core/utils/failure_text';
import { notifierStateAtom } from '../../../core/utils/notifier_state_atom';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { signedInUserIdProvider } from '../../auth/providers/signed_in_user_provider';
import { friendRepositoryProvider } from '../data/friend_repository';
import type { FriendRepository } from '../data/friend_repository';
import { FriendListState } from '../domain/friend_states';
import { FriendUser } from '../domain/friend_user';

export type FriendHolderOptions = {
  /** Creating the holder starts a load; off while nobody is signed in (nothing to load). */
  loadOnCreate?: boolean;
};

export class FriendListNotifier extends StateNotifier<FriendListState> {
  constructor(
    private readonly _repository: Pick<FriendRepository, 'getFriends' | 'deleteFriend' | 'setFriendRemark'>,
    options: FriendHolderOptions = {},
  ) {
    super(FriendListState.initial());
    // Runs after super has set the initial state, which loadFriends copies from. Leaving the
    // option out means load.
    if (options.loadOnCreate ?? true) void this.loadFriends();
  }

  async loadFriends(): Promise<void> {
    // The friends are not touched here, so the previous list stays readable during a reload.
    this.setState(FriendListState.copyWith(this.state, { isLoading: true }));
    try {
      const friends = await this._repository.getFriends();
      this.setState(FriendListState.copyWith(this.state, { friends, isLoading: false }));
    } catch (error) {
      this.setState(FriendListState.copyWith(this.state, { isLoading: false, error: failureText(error) }));
    }
  }

  async deleteFriend(friendshipId: number): Promise<boolean> {
    try {
      await this._repository.deleteFriend(friendshipId);
    } catch (error) {
      this.setState(FriendListState.copyWith(this.state, { error: failureText(error) }));
      return false;
    }
    // Matches on the friendship, not on the user. With friendships 7, 8 and 7, deleting 7 leaves
    // only 8. The list is edited in place of a reload.
    const friends = this.state.friends.filter((friend) => friend.friendshipId !== friendshipId);
    this.setState(FriendListState.copyWith(this.state, { friends }));
    return true;
  }

  /** The remark is trimmed here as the service trims it, so the list keeps what the service stores. */
  async setRemark(friendshipId: number, typed: string): Promise<boolean> {
    const remark = typed.trim();
    try {
      await this._repository.setFriendRemark(friendshipId, remark);
    } catch (error) {
      this.setState(FriendListState.copyWith(this.state, { error: failureText(error) }));
      return false;
    }
    const friends = this.state.friends.map((friend) =>
      friend.friendshipId === friendshipId ? FriendUser.copyWith(friend, { remark }) : friend,
    );
    this.setState(FriendListState.copyWith(this.state, { friends }));
    return true;
  }
}

/**
 * Reading the user id ties the holder to the account: when the id changes, jotai evaluates this
 * again and a new holder replaces the old list.
 */
export const friendListProvider = atom((get) => {
  const userId = get(signedInUserIdProvider);
  return new FriendListNotifier(get(friendRepositoryProvider), { loadOnCreate: userId !== null });
});

/** The friend list state as a provider value, for derived providers. */
export const friendListStateProvider = notifierStateAtom(friendListProvider);
