// Reminder invites: sharing one of the user's reminders with friends, writing one for a friend,
// the received list (reading it marks it read), the sent list, the unread count and answering.
// Only friends can be offered reminders, only the user's own reminders shared, and only the
// recipient may answer an invite, once.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok } from '../http/envelope.js';
import { InviteStatus, InviteType, PayerType } from '../repositories/invites_repository.js';
import { ShareCreditsRepository } from '../repositories/share_credits_repository.js';
import { eventBodySchema, eventFieldsFromBody, EVENT_NOT_FOUND_MSG, type EventBody } from './events.js';
import {
  fieldsOfEvent,
  INVITE_HANDLED_MSG,
  ReminderInvites,
  type Offer,
} from '../services/reminder_invites.js';
import { ShareRewards } from '../services/share_rewards.js';

export const NOT_A_FRIEND_MSG = '只能发送给好友';
export const INVITE_NOT_FOUND_MSG = '邀请不存在';

/**
 * Caps the ids in one share request. Ids must also be distinct, so one friend cannot be offered
 * the same reminder twice by a single call.
 */
const MAX_FRIENDS_PER_SHARE = 50;
const INVITE_MESSAGE_MAX_CHARS = 100;

const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
/**
 * The empty default fills in an omitted message, which is why the handlers can trim it without
 * checking for undefined.
 */
const messageSchema = { type: 'string', maxLength: INVITE_MESSAGE_MAX_CHARS, default: '' } as const;
const payerSchema = { type: 'string', enum: [PayerType.creator, PayerType.recipient] } as const;

/**
 * `payer_type` may be left out; the offer then carries null, so the choice is left open rather
 * than defaulted here.
 */
type ShareBody = { event_id: number; to_user_ids: number[]; message: string; payer_type?: PayerType };
type CreateForFriendBody = {
  to_user_id: number;
  event_data: EventBody;
  message: string;
  payer_type?: PayerType;
};

/**
 * Registers the invite routes behind one sign-in hook. Both sending routes check friendship, build
 * `Offer` values, store them through `offers` in a transaction, and announce them only after it
 * has ended. Answering closes the invite or accepts it through the same `offers` service. Replies
 * to sending and answering are read back from the repository by invite id.
 */
export const inviteRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { events, friends, invites } = ctx.repos;
  const offers = new ReminderInvites(ctx);
  const shareRewards = new ShareRewards(new ShareCreditsRepository(ctx.db), ctx.repos.points);
  app.addHook('onRequest', ctx.authenticate);

  // Checks the ids one by one and throws at the first that is not a friend. As it runs before
  // anything is written, a share with one stranger among ten ids sends nothing to the other nine.
  async function requireFriends(userId: number, others: readonly number[]): Promise<void> {
    for (const otherId of others) {
      if (!(await friends.link(userId, otherId))) {
        throw new BusinessError(BusinessStatus.forbidden, NOT_A_FRIEND_MSG);
      }
    }
  }

  app.post(
    '/appremindershare/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['event_id', 'to_user_ids'],
          properties: {
            event_id: idSchema,
            to_user_ids: {
              type: 'array',
              items: idSchema,
              minItems: 1,
              maxItems: MAX_FRIENDS_PER_SHARE,
              uniqueItems: true,
            },
            message: messageSchema,
            payer_type: payerSchema,
          },
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      const body = request.body as ShareBody;
      // The lookup takes the user's id along with the event id, so an event that is not found for
      // this user ends as "not found" and is never shared.
      const event = await events.findForUser(body.event_id, userId);
      if (!event) throw new BusinessError(BusinessStatus.notFound, EVENT_NOT_FOUND_MSG);
      await requireFriends(userId, body.to_user_ids);
      // Taken once from the event, so every friend in this share is offered the same content.
      const fields = fieldsOfEvent(event);
      const now = ctx.clock.now();
      // The day's share credits are counted and added in one write transaction, so
      // concurrent shares (from any process on the database) cannot both pass the daily cap.
      const { made, outcomes } = await ctx.db.transaction(async () => {
        // A friend who already has this reminder waiting or accepted is not asked twice.
        const fresh: Offer[] = [];
        // Builds the list of friends still to be asked. Skipped friends raise no error: with three
        // ids, one of them holding an open share, two offers are made.
        for (const friendId of body.to_user_ids) {
          if (await invites.hasOpenShare(userId, friendId, event.id)) continue;
          fresh.push({
            fromUserId: userId,
            toUserId: friendId,
            type: InviteType.shared,
            sourceEventId: event.id,
            fields,
            payerType: body.payer_type ?? null,
            message: body.message.trim(),
          });
        }
        const results = await offers.offerInTransaction(fresh, now);
        // When every friend was skipped, the event is not marked as shared and no credit is given,
        // so repeating a share that is still open earns nothing.
        if (fresh.length > 0) {
          await events.markShared(event.id, userId);
          // Receives only the friends offered the reminder in this call, not the whole list from
          // the body. It must stay inside the transaction, since the daily count and the new
          // credits belong together.
          await shareRewards.creditInTransaction(
            userId,
            event,
            fresh.map((offer) => offer.toUserId),
            now,
          );
        }
        return { made: fresh, outcomes: results };
      });
      // Waits for the transaction to end, so nobody is told of an invite that was not stored.
      // `made` and `outcomes` come from the same run and are passed on together.
      await offers.announce(made, outcomes, request.log);
      const answers = [];
      // Read one after another, so the answers keep the order of the outcomes. Skipped friends
      // have no entry, and the list can be shorter than `to_user_ids`, even empty.
      for (const outcome of outcomes) answers.push(await invites.json(outcome.inviteId));
      return ok(answers);
    },
  );

  app.post(
    '/appremindercreateforfriend/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['to_user_id', 'event_data'],
          properties: {
            to_user_id: idSchema,
            event_data: eventBodySchema,
            message: messageSchema,
            payer_type: payerSchema,
          },
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      const body = request.body as CreateForFriendBody;
      await requireFriends(userId, [body.to_user_id]);
      // The sender cannot know the friend's numbers: the accepted reminder uses the friend's default.
      // Nor may the sender make it escalate: SMS and calls the friend did not ask for cost them points.
      const fields = { ...eventFieldsFromBody(body.event_data), userPhoneId: null, escalateMinutes: null };
      // There is no event of the sender's behind this invite, so `sourceEventId` is null, and the
      // open-share check and share credits of the sharing route play no part here.
      const offer: Offer = {
        fromUserId: userId,
        toUserId: body.to_user_id,
        type: InviteType.createdForRecipient,
        sourceEventId: null,
        fields,
        payerType: body.payer_type ?? null,
        message: body.message.trim(),
      };
      const now = ctx.clock.now();
      // Uses the same path as sharing, with a list of one, so the single outcome is read from
      // index 0 below.
      const outcomes = await ctx.db.transaction(async () => await offers.offerInTransaction([offer], now));
      await offers.announce([offer], outcomes, request.log);
      return ok(await invites.json(outcomes[0].inviteId));
    },
  );

  app.get('/appreminderinvites/', async (request) =>
    ok(await invites.readReceived(signedInUser(request).id)),
  );

  app.get('/appreminderinvitessent/', async (request) => ok(await invites.sent(signedInUser(request).id)));

  app.get('/appreminderinviteunread/', async (request) =>
    ok({ unread_count: await invites.unreadCount(signedInUser(request).id) }),
  );

  app.post(
    '/appreminderinvitehandle/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['invite_id', 'action'],
          properties: { invite_id: idSchema, action: { type: 'string', enum: ['accept', 'reject'] } },
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      const body = request.body as { invite_id: number; action: 'accept' | 'reject' };
      const invite = await invites.find(body.invite_id);
      // An invite addressed to another user reads as missing, so guessing ids reveals nothing, and
      // the sender cannot answer their own invite.
      if (!invite || invite.to_user_id !== userId) {
        throw new BusinessError(BusinessStatus.notFound, INVITE_NOT_FOUND_MSG);
      }
      // An early exit for the plain case of an invite already answered. It reads outside the
      // transaction, so the steps inside still have to cope with an answer that arrives in
      // between.
      if (invite.status !== InviteStatus.waiting) {
        throw new BusinessError(BusinessStatus.conflict, INVITE_HANDLED_MSG);
      }
      const now = ctx.clock.now();
      // Accepting or rejecting runs as one transaction. Accepting hands over the invite as read
      // above, while rejecting relies on `close` to report whether the change was made.
      await ctx.db.transaction(async () => {
        if (body.action === 'accept') {
          await offers.acceptInTransaction(invite, now);
        } else if (!(await invites.close(invite.id, userId, InviteStatus.rejected, null, now))) {
          // Reached when `close` reports no change although the invite was waiting when read, for
          // instance because a second tap was handled first. The caller gets the same conflict as
          // in the early check.
          throw new BusinessError(BusinessStatus.conflict, INVITE_HANDLED_MSG);
        }
      });
      // Read again after the change, so the reply shows the new status and not the row loaded at
      // the start.
      return ok(await invites.json(invite.id));
    },
  );
};
