// Service calls about friendships: the friend list, incoming requests, user search, sending and
// answering requests, deleting a friend and setting a remark. Nothing is kept on the device.
import { atom } from 'jotai';
import { extractData, isJsonObject } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import { asJsonArray } from '../../../core/utils/json_fields';
import { FriendRequestModel } from '../domain/friend_request_model';
import { FriendUser } from '../domain/friend_user';
import { SearchResult } from '../domain/search_result';

/**
 * Only `get` and `post` are used, so an object with just these two methods can stand in for the
 * full client.
 */
export type FriendHttpClient = Pick<DioClient, 'get' | 'post'>;

export type FriendRequestAction = 'accept' | 'reject';

/** What sending a request reports: stored, or the other side had asked already (now friends). */
export const FriendRequestStatus = { sent: 'sent', autoAccepted: 'auto_accepted' } as const;

/**
 * Nothing is caught in this class: what the client, `extractData` or a `fromJson` throws reaches
 * the caller as a rejected promise. No list is held either, so after a change the caller has to
 * fetch again or adjust its own copy.
 */
export class FriendRepository {
  constructor(private readonly _client: FriendHttpClient) {}

  async getFriends(): Promise<FriendUser[]> {
    const data = extractData(await this._client.get('/appfriends/'));
    // One malformed entry fails the whole list, because `FriendUser.fromJson` throws when an entry
    // has no numeric id.
    return asJsonArray(data, 'friends').map((item) => FriendUser.fromJson(item));
  }

  async getFriendRequests(): Promise<FriendRequestModel[]> {
    const data = extractData(await this._client.get('/appfriendrequests/'));
    return asJsonArray(data, 'friend requests').map((item) => FriendRequestModel.fromJson(item));
  }

  /**
   * The keyword goes out as given, without trimming or a test for empty text. An answer without a
   * user is no failure; it becomes a result whose `user` is null.
   */
  async searchUser(keyword: string): Promise<SearchResult> {
    const response = await this._client.get('/appfriendsearch/', { queryParameters: { keyword } });
    return SearchResult.fromJson(extractData(response));
  }

  /** The service's status text ("sent", "auto_accepted", …). */
  async sendFriendRequest(toUserId: number, message: string): Promise<string> {
    const response = await this._client.post('/appfriendrequest/', {
      data: { to_user_id: toUserId, message },
    });
    const data = extractData(response);
    // Only the type is checked, so a status text outside `FriendRequestStatus` is still returned
    // and the caller must cope with it.
    if (!isJsonObject(data) || typeof data.status !== 'string') {
      throw new TypeError('friend request answer must carry a "status" text');
    }
    return data.status;
  }

  async handleFriendRequest(requestId: number, action: FriendRequestAction): Promise<void> {
    extractData(
      await this._client.post('/appfriendrequesthandle/', { data: { request_id: requestId, action } }),
    );
  }

  /**
   * Takes the friendship's id, not the user's: for a friend with `id` 12 and `friendshipId` 34,
   * pass 34. That field can be null on a `FriendUser`, so rule null out first.
   */
  async deleteFriend(friendshipId: number): Promise<void> {
    extractData(await this._client.post('/appfrienddelete/', { data: { friendship_id: friendshipId } }));
  }

  /**
   * An empty remark is sent like any other text; with an empty remark, `friendDisplayName` shows
   * the nickname.
   */
  async setFriendRemark(friendshipId: number, remark: string): Promise<void> {
    extractData(
      await this._client.post('/appfriendremark/', { data: { friendship_id: friendshipId, remark } }),
    );
  }
}

export const friendRepositoryProvider = atom((get) => new FriendRepository(get(dioClientProvider)));
