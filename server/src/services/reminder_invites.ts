// Offering a reminder to a friend and accepting it. Accepting copies the offered fields into the
// recipient's own list (their default number for SMS and calls, the sender as e_creator) and,
// when the sender chose to bear the points, makes the sender the payer of its SMS and call
// alerts. An offer the recipient takes without asking (auto-accept for this friend, or for all
// friends) is accepted in the same transaction that records it.
import type { AppContext } from '../app_context.js';
import { BusinessError, BusinessStatus } from '../http/envelope.js';
import type { EventFields, EventWithPhoneRow } from '../repositories/event_repository.js';
import {
  fieldsOfInvite,
  InviteStatus,
  InviteType,
  PayerType,
  type InviteRow,
  type NewInvite,
} from '../repositories/invites_repository.js';
import { scheduleFrom } from './next_alarm.js';
import { notifyAfterChange, PushKind } from './push_dispatcher.js';

export const INVITE_HANDLED_MSG = '该邀请已处理';

type Log = { info(msg: string): void; warn(msg: string): void };

/** What a share or a create-for-a-friend hands over. */
export type Offer = Omit<NewInvite, 'now'>;

export type OfferOutcome = { inviteId: number; acceptedEventId: number | null };

/** The stored fields of one of the user's reminders, as a share offers them. */
export function fieldsOfEvent(row: EventWithPhoneRow): EventFields {
  return {
    title: row.title,
    happenAt: row.happen_at,
    isLunar: row.is_lunar === 1,
    note: row.note,
    location: row.location === null ? null : (JSON.parse(row.location) as Record<string, unknown>),
    isOn: row.is_on === 1,
    alarmAdvanceSeconds: row.alarm_advance_seconds,
    loopType: row.loop_type,
    loopData: row.loop_data === null ? null : (JSON.parse(row.loop_data) as number[]),
    loopEndAt: row.loop_end_at,
    wechatMessageOn: row.wechat_message_on === 1,
    smsOn: row.sms_on === 1,
    callOn: row.call_on === 1,
    userPhoneId: row.user_phone_id,
    appPushOn: row.app_push_on === 1,
  };
}

function costsPoints(fields: EventFields): boolean {
  return fields.smsOn || fields.callOn;
}

/**
 * The terms a paying friend agreed to: which paid alerts ring, and when. An owner's edit that
 * changes any of them makes the reminder the owner's to pay, so a recipient can never make a
 * friend pay for alerts the friend did not offer.
 */
function samePaidTerms(before: EventWithPhoneRow, after: EventFields): boolean {
  const was = fieldsOfEvent(before);
  return (
    was.smsOn === after.smsOn &&
    was.callOn === after.callOn &&
    was.happenAt === after.happenAt &&
    was.isLunar === after.isLunar &&
    was.loopType === after.loopType &&
    JSON.stringify(was.loopData) === JSON.stringify(after.loopData) &&
    was.loopEndAt === after.loopEndAt &&
    was.alarmAdvanceSeconds === after.alarmAdvanceSeconds
  );
}

/** Called after an owner's edit of a reminder. */
export async function settlePayerAfterEdit(
  ctx: AppContext,
  before: EventWithPhoneRow,
  after: EventFields,
): Promise<void> {
  if (!samePaidTerms(before, after)) await ctx.repos.eventPayers.clear(before.id);
}

export class ReminderInvites {
  constructor(private readonly _ctx: AppContext) {}

  /** Creates the recipient's reminder from a waiting invite and closes it as accepted. */
  async acceptInTransaction(invite: InviteRow, now: number): Promise<number> {
    const { events, phones, invites, eventPayers } = this._ctx.repos;
    const offered = fieldsOfInvite(invite);
    const defaultPhone = costsPoints(offered)
      ? (await phones.list(invite.to_user_id)).find((phone) => phone.is_default === 1)
      : undefined;
    const fields: EventFields = { ...offered, userPhoneId: defaultPhone?.id ?? null };
    const event = await events.create(invite.to_user_id, fields, scheduleFrom(fields, now), now, {
      creatorId: invite.from_user_id,
      sharedFather: invite.invite_type === InviteType.shared ? invite.source_event_id : null,
    });
    if (invite.payer_type === PayerType.creator && costsPoints(fields)) {
      await eventPayers.set(event.id, invite.from_user_id);
    }
    if (!(await invites.close(invite.id, invite.to_user_id, InviteStatus.accepted, event.id, now))) {
      // Answered meanwhile (another request or process): the reminder above is rolled back.
      throw new BusinessError(BusinessStatus.conflict, INVITE_HANDLED_MSG);
    }
    return event.id;
  }

  /** Records offers (one transaction for all) and accepts those the recipient takes at once. */
  async offerInTransaction(offers: readonly Offer[], now: number): Promise<OfferOutcome[]> {
    const { invites } = this._ctx.repos;
    const outcomes: OfferOutcome[] = [];
    for (const offer of offers) {
      const payerType = costsPoints(offer.fields) ? offer.payerType : null;
      const inviteId = await invites.add({ ...offer, payerType, now });
      if (!(await this._takesWithoutAsking(offer.toUserId, offer.fromUserId))) {
        outcomes.push({ inviteId, acceptedEventId: null });
        continue;
      }
      const row = await invites.find(inviteId);
      if (!row) throw new Error(`invite ${inviteId} vanished`);
      outcomes.push({ inviteId, acceptedEventId: await this.acceptInTransaction(row, now) });
    }
    return outcomes;
  }

  /** Tells each recipient about their invite; sent after the offers are committed. */
  async announce(offers: readonly Offer[], outcomes: readonly OfferOutcome[], log: Log): Promise<void> {
    for (const [index, offer] of offers.entries()) {
      const outcome = outcomes[index];
      const name = await this._nameFor(offer.toUserId, offer.fromUserId);
      const verb = offer.type === InviteType.createdForRecipient ? '为你创建了提醒' : '分享了提醒';
      const added = outcome.acceptedEventId !== null;
      await notifyAfterChange(
        this._ctx.pushes,
        {
          userId: offer.toUserId,
          kind: PushKind.reminderInvite,
          title: added ? '好友提醒已添加' : '好友提醒邀请',
          body: `${name}${verb}「${offer.fields.title}」${added ? '，已自动添加' : ''}`,
          // Only a reminder in the recipient's own list: the sender's id means nothing to them.
          eventId: outcome.acceptedEventId,
        },
        log,
      );
    }
  }

  private async _takesWithoutAsking(recipientId: number, senderId: number): Promise<boolean> {
    const { users, friends } = this._ctx.repos;
    if ((await users.findById(recipientId))?.auto_accept_all === 1) return true;
    return (await friends.link(recipientId, senderId))?.auto_accept === 1;
  }

  /** The sender as the recipient knows them: their remark, else the nickname, else "用户". */
  private async _nameFor(recipientId: number, senderId: number): Promise<string> {
    const { friends } = this._ctx.repos;
    return (
      (await friends.link(recipientId, senderId))?.remark ||
      (await friends.publicUser(senderId))?.nickname ||
      '用户'
    );
  }
}
