// Reminder invites and their wire form (the app's `ReminderInvite`). Lists and answers name the
// user on the side that may see them: received lists and answers the recipient, sent lists the
// sender, so one user's id can never reach another user's invite.
import type { Db } from '../db/database.js';
import { toWireTime } from '../wire_time.js';
import {
  SENDER_AND_RECIPIENT_COLUMNS,
  senderAndRecipientToJson,
  type PublicUserJson,
  type SenderAndRecipientRow,
} from './friends_repository.js';
import type { EventFields } from './event_repository.js';

/**
 * Keeps each invite as one row and moves it through a short life: add writes it, close answers it
 * once, and withdrawWaitingBetween deletes it while nobody has answered. The prepared statements
 * carry the rules, since their WHERE clauses decide which rows a call may touch, and methods read
 * the outcome from the returned row or the change count. Reads for clients join both users and
 * pass through inviteToJson, while find gives the bare row, whose stored event fields
 * fieldsOfInvite unpacks. Reading the received list also writes, because it clears the unread
 * marks that unreadCount counts.
 */
export const InviteType = { createdForRecipient: 1, shared: 2 } as const;
export type InviteType = (typeof InviteType)[keyof typeof InviteType];

/**
 * The statements that close, withdraw and look for open shares write 0 and 1 as literals in their
 * SQL, so a change to these numbers must be made there and in the stored rows as well.
 */
export const InviteStatus = { waiting: 0, accepted: 1, rejected: 2 } as const;
export type InviteStatus = (typeof InviteStatus)[keyof typeof InviteStatus];

export const PayerType = { creator: 'creator', recipient: 'recipient' } as const;
export type PayerType = (typeof PayerType)[keyof typeof PayerType];

export type InviteRow = {
  id: number;
  from_user_id: number;
  to_user_id: number;
  invite_type: InviteType;
  status: InviteStatus;
  /**
   * SQL equality never matches null, so an invite without a source event is found neither as an
   * open share nor as an accepted copy.
   */
  source_event_id: number | null;
  /**
   * JSON text of the whole EventFields object; event_title and event_happen_at repeat two of its
   * values, so the three must be written together, as add does.
   */
  event_fields: string;
  event_title: string;
  event_happen_at: number;
  payer_type: PayerType | null;
  accepted_event_id: number | null;
  message: string;
  is_read: number;
  created_at: number;
};

type InviteWithUsersRow = InviteRow & SenderAndRecipientRow;

export type InviteJson = {
  id: number;
  from_user: PublicUserJson;
  to_user: PublicUserJson;
  ri_type: number;
  ri_status: number;
  ri_event_id: number | null;
  event_title: string;
  event_happen_time: string;
  accepted_event_id: number | null;
  ri_message: string;
  ri_is_read: boolean;
  ri_create_time: string;
};

export type NewInvite = {
  fromUserId: number;
  toUserId: number;
  type: InviteType;
  sourceEventId: number | null;
  fields: EventFields;
  payerType: PayerType | null;
  message: string;
  now: number;
};

/** Longest list answered at once, newest first; older invites are past any use. */
export const INVITE_LIST_LIMIT = 200;

/**
 * Needs the joined row, not a plain InviteRow, because both user objects are built from the joined
 * columns. The payer type and the stored event fields have no place in the result.
 */
function inviteToJson(row: InviteWithUsersRow): InviteJson {
  return {
    id: row.id,
    ...senderAndRecipientToJson(row),
    ri_type: row.invite_type,
    ri_status: row.status,
    // A share is about the sender's reminder; a reminder written for the recipient exists only
    // once it was accepted.
    ri_event_id: row.invite_type === InviteType.shared ? row.source_event_id : row.accepted_event_id,
    event_title: row.event_title,
    event_happen_time: toWireTime(row.event_happen_at),
    accepted_event_id: row.accepted_event_id,
    ri_message: row.message,
    ri_is_read: row.is_read === 1,
    ri_create_time: toWireTime(row.created_at),
  };
}

/**
 * The cast checks nothing at run time: the shape holds because add serialised an EventFields
 * object, and text that is not JSON makes this throw.
 */
export function fieldsOfInvite(row: InviteRow): EventFields {
  return JSON.parse(row.event_fields) as EventFields;
}

/**
 * Both joins are inner, so an invite whose sender or recipient has no users row drops out of the
 * lists, and json reports it as not found.
 */
const SELECT_WITH_USERS = `
  SELECT i.*, ${SENDER_AND_RECIPIENT_COLUMNS}
  FROM reminder_invites i
  JOIN users f ON f.id = i.from_user_id
  JOIN users t ON t.id = i.to_user_id`;

export class InvitesRepository {
  private readonly _insert;
  private readonly _byId;
  private readonly _byIdWithUsers;
  private readonly _received;
  private readonly _sent;
  private readonly _markRead;
  private readonly _unread;
  private readonly _close;
  private readonly _openShare;
  private readonly _withdrawBetween;

  private readonly _acceptedCopies;

  constructor(_db: Db) {
    // The null test on accepted_event_id backs up the number type declared for that column, as
    // close can store an accepted status with a null event id.
    this._acceptedCopies = _db.prepare<[number, number], { to_user_id: number; accepted_event_id: number }>(
      `SELECT to_user_id, accepted_event_id FROM reminder_invites
       WHERE from_user_id = ? AND source_event_id = ? AND status = ${InviteStatus.accepted}
         AND accepted_event_id IS NOT NULL
       ORDER BY id`,
    );
    // Status, read mark and accepted event are not named here, so a new row takes the table's
    // defaults for them. With pluck, get answers the bare id instead of an object holding it.
    this._insert = _db
      .prepare<
        {
          from_user_id: number;
          to_user_id: number;
          invite_type: number;
          source_event_id: number | null;
          event_fields: string;
          event_title: string;
          event_happen_at: number;
          payer_type: string | null;
          message: string;
          now: number;
        },
        number
      >(
        `INSERT INTO reminder_invites (from_user_id, to_user_id, invite_type, source_event_id, event_fields,
           event_title, event_happen_at, payer_type, message, created_at)
         VALUES (@from_user_id, @to_user_id, @invite_type, @source_event_id, @event_fields, @event_title,
           @event_happen_at, @payer_type, @message, @now)
         RETURNING id`,
      )
      .pluck();
    this._byId = _db.prepare<[number], InviteRow>('SELECT * FROM reminder_invites WHERE id = ?');
    this._byIdWithUsers = _db.prepare<[number], InviteWithUsersRow>(`${SELECT_WITH_USERS} WHERE i.id = ?`);
    // The descending id order is more than display: readReceived takes the first row's id as the
    // highest one it has shown.
    this._received = _db.prepare<[number, number], InviteWithUsersRow>(
      `${SELECT_WITH_USERS} WHERE i.to_user_id = ? ORDER BY i.id DESC LIMIT ?`,
    );
    this._sent = _db.prepare<[number, number], InviteWithUsersRow>(
      `${SELECT_WITH_USERS} WHERE i.from_user_id = ? ORDER BY i.id DESC LIMIT ?`,
    );
    // The id bound spares invites that arrive after the list was fetched. Unread ones older than
    // the list's limit fall under it too, so they are marked read without being listed.
    this._markRead = _db.prepare<[number, number]>(
      'UPDATE reminder_invites SET is_read = 1 WHERE to_user_id = ? AND is_read = 0 AND id <= ?',
    );
    this._unread = _db
      .prepare<[number], number>('SELECT COUNT(*) FROM reminder_invites WHERE to_user_id = ? AND is_read = 0')
      .pluck();
    // The test for status 0 makes answering a one-time step: of two answers to the same invite,
    // the second finds no matching row and changes nothing.
    this._close = _db.prepare<{
      id: number;
      to_user_id: number;
      status: number;
      accepted_event_id: number | null;
      now: number;
    }>(
      `UPDATE reminder_invites SET status = @status, accepted_event_id = @accepted_event_id, handled_at = @now
       WHERE id = @id AND to_user_id = @to_user_id AND status = 0`,
    );
    // A rejected invite (2) is left out, so a refusal does not stop the sender from offering the
    // same reminder again.
    this._openShare = _db
      .prepare<[number, number, number], number>(
        `SELECT 1 FROM reminder_invites
         WHERE from_user_id = ? AND to_user_id = ? AND source_event_id = ? AND status IN (0, 1)`,
      )
      .pluck();
    // Each name is used in both directions, so swapping a and b gives the same result. Accepted
    // and rejected invites stay as they are.
    this._withdrawBetween = _db.prepare<{ a: number; b: number }>(
      `DELETE FROM reminder_invites
       WHERE status = 0 AND ((from_user_id = @a AND to_user_id = @b) OR (from_user_id = @b AND to_user_id = @a))`,
    );
  }

  async add(invite: NewInvite): Promise<number> {
    // Title and time are copied out of the fields into their own columns, so lists can show them
    // without parsing the JSON.
    const id = await this._insert.get({
      from_user_id: invite.fromUserId,
      to_user_id: invite.toUserId,
      invite_type: invite.type,
      source_event_id: invite.sourceEventId,
      event_fields: JSON.stringify(invite.fields),
      event_title: invite.fields.title,
      event_happen_at: invite.fields.happenAt,
      payer_type: invite.payerType,
      message: invite.message,
      now: invite.now,
    });
    if (id === undefined) throw new Error('invite insert returned no id');
    return id;
  }

  /** The friends' copies of one of the user's reminders, made by accepting its shares. */
  async acceptedCopiesOf(fromUserId: number, sourceEventId: number) {
    return this._acceptedCopies.all(fromUserId, sourceEventId);
  }

  async find(id: number): Promise<InviteRow | undefined> {
    return await this._byId.get(id);
  }

  async json(id: number): Promise<InviteJson> {
    const row = await this._byIdWithUsers.get(id);
    // A missing invite is an error here, while find answers undefined; use find when absence is an
    // expected case.
    if (!row) throw new Error(`invite ${id} not found`);
    return inviteToJson(row);
  }

  /**
   * The user's received invites, newest first, as they stood before this read; reading them
   * marks them read.
   */
  async readReceived(userId: number): Promise<InviteJson[]> {
    const rows = await this._received.all(userId, INVITE_LIST_LIMIT);
    // With ids 57, 56 and 40 listed, everything up to 57 is marked, and 58, arriving meanwhile,
    // stays unread. An empty list has no first row to take the id from, hence the length test.
    if (rows.length > 0) await this._markRead.run(userId, rows[0].id);
    return rows.map(inviteToJson);
  }

  async sent(userId: number): Promise<InviteJson[]> {
    return (await this._sent.all(userId, INVITE_LIST_LIMIT)).map(inviteToJson);
  }

  async unreadCount(userId: number): Promise<number> {
    return (await this._unread.get(userId)) ?? 0;
  }

  /** Answers a waiting invite addressed to the user; false when it is not theirs or was answered. */
  async close(
    id: number,
    toUserId: number,
    status: InviteStatus,
    acceptedEventId: number | null,
    now: number,
  ): Promise<boolean> {
    // The change count tells the caller whether this call won. Passing the waiting status would
    // leave the row open to another answer.
    return (
      (await this._close.run({ id, to_user_id: toUserId, status, accepted_event_id: acceptedEventId, now }))
        .changes > 0
    );
  }

  /** The sender has already offered this reminder to this friend (waiting or accepted). */
  async hasOpenShare(fromUserId: number, toUserId: number, sourceEventId: number): Promise<boolean> {
    return (await this._openShare.get(fromUserId, toUserId, sourceEventId)) !== undefined;
  }

  /** Withdraws the waiting invites between two users, in both directions. */
  async withdrawWaitingBetween(a: number, b: number): Promise<void> {
    await this._withdrawBetween.run({ a, b });
  }
}
