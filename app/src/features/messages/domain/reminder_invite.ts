// A reminder invite: one user shared a reminder with the other, or created one for them. The
// recipient accepts it (the service adds the reminder to their list) or rejects it.
import {
  asJsonObject,
  boolOr,
  intOr,
  intOrNull,
  requiredInt,
  textOr,
  textOrNull,
} from '../../../core/utils/json_fields';
import { FriendUser } from '../../friends/domain/friend_user';

/**
 * A frozen record of one invite. The type and the object with its functions below share a name, so
 * one import gives both. A new field also needs its line in fromJson, toJson and equals.
 */
export type ReminderInvite = Readonly<{
  id: number;
  fromUser: FriendUser;
  toUser: FriendUser;
  /** 1: created for the recipient; any other value: a shared reminder of the sender. */
  riType: number;
  /**
   * A plain number rather than a union, so a status outside InviteStatus survives parsing and is
   * shown as "未知".
   */
  riStatus: number;
  riEventId: number | null;
  eventTitle: string;
  /**
   * Kept as the text received and parsed only for display by inviteTimeText, so an unreadable time
   * does not make the whole invite fail.
   */
  eventHappenTime: string | null;
  /** The reminder in the recipient's list once accepted (filled by the service). */
  acceptedEventId: number | null;
  riMessage: string;
  riIsRead: boolean;
  riCreateTime: string | null;
}>;

export const InviteType = { createdForRecipient: 1 } as const;

/**
 * The numbers used in "ri_status"; an invite without that key is read as pending.
 */
export const InviteStatus = { pending: 0, accepted: 1, rejected: 2 } as const;

/**
 * These words go to the service unchanged as the "action" of handleInvite.
 */
export type InviteAction = 'accept' | 'reject';

/** Who pays the points of a reminder with SMS or phone-call alerts. */
export const PayerType = { creator: 'creator', recipient: 'recipient' } as const;
/**
 * The union of the object's values, 'creator' | 'recipient', so a payer added above extends the
 * type too.
 */
export type PayerType = (typeof PayerType)[keyof typeof PayerType];

export function inviteStatusText(status: number): string {
  switch (status) {
    case InviteStatus.pending:
      return '待处理';
    case InviteStatus.accepted:
      return '已接受';
    case InviteStatus.rejected:
      return '已拒绝';
    default:
      return '未知';
  }
}

export function isCreatedForRecipient(invite: ReminderInvite): boolean {
  return invite.riType === InviteType.createdForRecipient;
}

/**
 * Checked before parsing so that the error names the missing key of the invite, for example
 * "from_user" is required.
 */
function requiredUser(obj: Record<string, unknown>, key: string): FriendUser {
  if (obj[key] === undefined || obj[key] === null) throw new TypeError(`"${key}" is required`);
  return FriendUser.fromJson(obj[key]);
}

export const ReminderInvite = {
  // Throws when the id or a user is missing; the other keys fall back to 0, '', false or null, so
  // a sparse answer still gives a usable invite.
  fromJson(json: unknown): ReminderInvite {
    const obj = asJsonObject(json, 'ReminderInvite');
    return Object.freeze({
      id: requiredInt(obj, 'id'),
      fromUser: requiredUser(obj, 'from_user'),
      toUser: requiredUser(obj, 'to_user'),
      riType: intOr(obj, 'ri_type', 0),
      riStatus: intOr(obj, 'ri_status', InviteStatus.pending),
      riEventId: intOrNull(obj, 'ri_event_id'),
      eventTitle: textOr(obj, 'event_title', ''),
      eventHappenTime: textOrNull(obj, 'event_happen_time'),
      acceptedEventId: intOrNull(obj, 'accepted_event_id'),
      riMessage: textOr(obj, 'ri_message', ''),
      riIsRead: boolOr(obj, 'ri_is_read', false),
      riCreateTime: textOrNull(obj, 'ri_create_time'),
    });
  },

  // Uses the same keys as fromJson. Defaults are written out, so an invite parsed without
  // "ri_type" gets 0 there.
  toJson(invite: ReminderInvite): Record<string, unknown> {
    return {
      id: invite.id,
      from_user: FriendUser.toJson(invite.fromUser),
      to_user: FriendUser.toJson(invite.toUser),
      ri_type: invite.riType,
      ri_status: invite.riStatus,
      ri_event_id: invite.riEventId,
      event_title: invite.eventTitle,
      event_happen_time: invite.eventHappenTime,
      accepted_event_id: invite.acceptedEventId,
      ri_message: invite.riMessage,
      ri_is_read: invite.riIsRead,
      ri_create_time: invite.riCreateTime,
    };
  },

  // Returns a new frozen record. A key given as null replaces the old value; only a key left out
  // of the changes keeps it.
  copyWith(invite: ReminderInvite, changes: Partial<ReminderInvite>): ReminderInvite {
    return Object.freeze({ ...invite, ...changes });
  },

  // Compares by content because parsing the same answer twice gives different objects; the two
  // users are objects themselves and need their own equals.
  equals(a: ReminderInvite, b: ReminderInvite): boolean {
    return (
      a.id === b.id &&
      FriendUser.equals(a.fromUser, b.fromUser) &&
      FriendUser.equals(a.toUser, b.toUser) &&
      a.riType === b.riType &&
      a.riStatus === b.riStatus &&
      a.riEventId === b.riEventId &&
      a.eventTitle === b.eventTitle &&
      a.eventHappenTime === b.eventHappenTime &&
      a.acceptedEventId === b.acceptedEventId &&
      a.riMessage === b.riMessage &&
      a.riIsRead === b.riIsRead &&
      a.riCreateTime === b.riCreateTime
    );
  },
} as const;
