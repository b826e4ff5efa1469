// Service calls about reminder invites: the received and sent lists, the unread count, answering
// an invite, sharing a reminder, creating one for a friend, and the per-friend auto-accept switch.
import { atom } from 'jotai';
import { extractData, isJsonObject } from '../../../core/network/api_helper';
import type { JsonObject } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import { asJsonArray } from '../../../core/utils/json_fields';
import { ReminderInvite } from '../domain/reminder_invite';
import type { InviteAction, PayerType } from '../domain/reminder_invite';

export type InviteHttpClient = Pick<DioClient, 'get' | 'post'>;

// The note field exists on the wire, but the app offers no way to write one.
const NO_MESSAGE = '';

function withPayer(body: JsonObject, payerType: PayerType | null): JsonObject {
  return payerType === null ? body : { ...body, payer_type: payerType };
}

export class ReminderInviteRepository {
  constructor(private readonly _client: InviteHttpClient) {}

  async getReceivedInvites(): Promise<ReminderInvite[]> {
    return this._readList('/appreminderinvites/');
  }

  async getSentInvites(): Promise<ReminderInvite[]> {
    return this._readList('/appreminderinvitessent/');
  }

  /** The "unread_count" of the answer; 0 when absent or null. */
  async getUnreadCount(): Promise<number> {
    const data = extractData(await this._client.get('/appreminderinviteunread/'));
    if (!isJsonObject(data)) throw new TypeError('unread invite count: data is not an object');
    const count = data.unread_count;
    if (count === undefined || count === null) return 0;
    if (typeof count !== 'number') throw new TypeError('unread invite count: unread_count is not a number');
    return Math.trunc(count);
  }

  async handleInvite(inviteId: number, action: InviteAction): Promise<JsonObject> {
    const response = await this._client.post('/appreminderinvitehandle/', {
      data: { invite_id: inviteId, action },
    });
    const data = extractData(response);
    if (!isJsonObject(data)) throw new TypeError('invite answer must be an object');
    return data;
  }

  /** `payerType` only when the reminder has SMS or phone-call alerts on. */
  async shareToFriends(eventId: number, payerType: PayerType | null, friendUserIds: readonly number[]) {
    const response = await this._client.post('/appremindershare/', {
      data: withPayer({ event_id: eventId, to_user_ids: [...friendUserIds], message: NO_MESSAGE }, payerType),
    });
    return asJsonArray(extractData(response), 'share answer');
  }

  /** `eventData` is exactly the body the create form posts to "/events/" for the user's own reminder. */
  async createForFriend(eventData: JsonObject, payerType: PayerType | null, friendUserId: number) {
    const response = await this._client.post('/appremindercreateforfriend/', {
      data: withPayer({ to_user_id: friendUserId, event_data: eventData, message: NO_MESSAGE }, payerType),
    });
    const data = extractData(response);
    if (!isJsonObject(data)) throw new TypeError('create-for-friend answer must be an object');
    return data;
  }

  async setAutoAccept(friendshipId: number, autoAccept: boolean): Promise<void> {
    extractData(
      await this._client.post('/appfriendautoaccept/', {
        data: { friendship_id: friendshipId, auto_accept: autoAccept },
      }),
    );
  }

  private async _readList(path: string): Promise<ReminderInvite[]> {
    const data = extractData(await this._client.get(path));
    return asJsonArray(data, 'invites').map((item) => ReminderInvite.fromJson(item));
  }
}

export const reminderInviteRepositoryProvider = atom(
  (get) => new ReminderInviteRepository(get(dioClientProvider)),
);
