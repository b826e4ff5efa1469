// One user search at a time and the friend request sent from its result. The shown result can be
// asked for again, as the other side may have answered a request since it was found.
import { atom } from 'jotai';
import { failureText } from '../../../core/utils/failure_text';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { signedInUserIdProvider } from '../../auth/providers/signed_in_user_provider';
import { friendRepositoryProvider, FriendRequestStatus } from '../data/friend_repository';
import type { FriendRepository } from '../data/friend_repository';
import { SearchState } from '../domain/friend_states';
import { FriendRelation, SearchResult } from '../domain/search_result';

export class FriendSearchNotifier extends StateNotifier<SearchState> {
  /** The keyword of the search whose answer is shown (or under way), null after `clear`. */
  private _keyword: string | null = null;

  constructor(private readonly _repository: Pick<FriendRepository, 'searchUser' | 'sendFriendRequest'>) {
    super(SearchState.initial());
  }

  async search(keyword: string): Promise<void> {
    this._keyword = keyword;
    this.setState(SearchState.of(null, true, null));
    try {
      const result = await this._repository.searchUser(keyword);
      this.setState(SearchState.of(result, false, null));
    } catch (error) {
      this.setState(SearchState.of(null, false, failureText(error)));
    }
  }

  /** The service's status, or null when the request failed (the shown result is then unchanged). */
  async sendRequest(toUserId: number, message: string): Promise<string | null> {
    let status: string;
    try {
      status = await this._repository.sendFriendRequest(toUserId, message);
    } catch {
      return null;
    }
    // Read after the await, because clear may have emptied the result meanwhile. There is then
    // nothing to mark, but the caller still gets the status.
    const { result, isSearching } = this.state;
    if (result !== null && result.user !== null) {
      // Only the automatic acceptance makes a friend; any other status, "queued" for example,
      // counts as a sent request.
      const relation =
        status === FriendRequestStatus.autoAccepted ? FriendRelation.friend : FriendRelation.pendingSent;
      this.setState(SearchState.of(SearchResult.copyWith(result, { relation }), isSearching, null));
    }
    return status;
  }

  /**
   * Searches the shown result's keyword again without a busy state: a request sent from it may
   * have been accepted since. A failure keeps the shown result; a newer search wins.
   */
  async refreshResult(): Promise<void> {
    const keyword = this._keyword;
    if (keyword === null || this.state.result === null || this.state.isSearching) return;
    let result: SearchResult;
    try {
      result = await this._repository.searchUser(keyword);
    } catch {
      return;
    }
    if (this._keyword !== keyword || this.state.result === null || this.state.isSearching) return;
    this.setState(SearchState.of(result, false, null));
  }

  clear(): void {
    this._keyword = null;
    this.setState(SearchState.initial());
  }
}

export const friendSearchProvider = atom((get) => {
  // The value is not used. The read makes the atom depend on the user id, so a change of account
  // starts with an empty search.
  get(signedInUserIdProvider);
  return new FriendSearchNotifier(get(friendRepositoryProvider));
});
