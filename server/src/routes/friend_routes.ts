// Friends: the list, the waiting requests addressed to the user, the search by public id or
// phone number, asking, answering, ending a friendship and the private remark. A friendship or
// request id that is not the user's reads as "not found", never as someone else's record.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok, PARAM_ERROR_MSG } from '../http/envelope.js';
import {
  friendToJson,
  FriendRequestStatus,
  publicUserToJson,
  type FriendUserJson,
  type PublicUserJson,
} from '../repositories/friends_repository.js';
import { checkDisplayName } from '../services/display_names.js';
import { notifyAfterChange, PushKind } from '../services/push_dispatcher.js';

export const SELF_REQUEST_MSG = '不能添加自己为好友';
export const ALREADY_FRIENDS_MSG = '你们已经是好友了';
export const REQUEST_NOT_FOUND_MSG = '好友请求不存在';
export const REQUEST_HANDLED_MSG = '该好友请求已处理';
export const FRIEND_NOT_FOUND_MSG = '好友不存在';
export const REQUEST_DAILY_LIMIT_MSG = '今日发送的好友请求已达上限，请明天再试';
export const REASK_TOO_SOON_MSG = '对方已拒绝你的好友请求，7天后才能再次申请';

export const FRIEND_REQUEST_PUSH_TITLE = '新的好友请求';

const KEYWORD_MAX_CHARS = 32;
const REQUEST_MESSAGE_MAX_CHARS = 100;
const REMARK_MAX_CHARS = 20;
/**
 * Equals 86,400,000 ms. The request limit and the wait after a rejection are both measured with it
 * from the current instant, so neither follows calendar midnight.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** Friend requests one user may make per rolling day. */
const REQUESTS_PER_DAY = 20;
/** After a rejection, the same user may ask the same person again only this much later. */
const REASK_AFTER_REJECTION_MS = 7 * DAY_MS;
/**
 * Matches a 1 followed by exactly ten digits. Anything else, including a number typed with spaces
 * or a country prefix, is looked up as a public id instead.
 */
const PHONE_KEYWORD = /^1[0-9]{10}$/;

/**
 * These strings go out as the `relation` field of the search answer, so changing a value changes
 * what clients receive.
 */
export const SearchRelation = {
  notFound: 'not_found',
  self: 'self',
  friend: 'friend',
  pendingSent: 'pending_sent',
  pendingReceived: 'pending_received',
  stranger: 'stranger',
} as const;
export type SearchRelation = (typeof SearchRelation)[keyof typeof SearchRelation];

/**
 * What the request transaction decided. 'announce' means a new request row was stored and a push
 * is due; it stays inside the server, and the client sees it as 'sent'.
 */
type RequestOutcome = 'sent' | 'auto_accepted' | 'announce';

type SearchAnswer = { user: PublicUserJson | FriendUserJson | null; relation: SearchRelation };

/**
 * The upper bound is the largest integer a JavaScript number holds exactly; above it two different
 * ids could compare as equal.
 */
const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/**
 * Builds the body schema for routes that act on one friendship. `friendship_id` is always
 * required, and a field in `extra` is optional unless `required` names it too: the remark route
 * passes ['remark'] and so demands both.
 */
const friendshipBody = (extra: Record<string, object>, required: string[] = []) =>
  ({
    type: 'object',
    required: ['friendship_id', ...required],
    properties: { friendship_id: idSchema, ...extra },
  }) as const;

/**
 * Registers the friend routes behind one shared sign-in hook. Each handler takes the user id from
 * the session, never from the body, and passes it to the repository with the target id. Changes
 * made of several steps run in a transaction that returns an outcome, and the handler turns that
 * outcome into an answer, an error or a push once the transaction has ended.
 */
export const friendRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { friends } = ctx.repos;
  // Runs before the body is parsed and before any handler here, which is what lets the handlers
  // call `signedInUser` without a check of their own. A route added to this plugin gets it too.
  app.addHook('onRequest', ctx.authenticate);

  // Uses `||` rather than `??`, so an empty nickname falls back to the generic word just as a
  // missing user does.
  async function displayName(userId: number): Promise<string> {
    return (await friends.publicUser(userId))?.nickname || '用户';
  }

  // Called only after the request transaction has finished, so the push is not sent from inside
  // it. `eventId` is null because a friend request concerns no reminder.
  async function announceRequest(
    request: FastifyRequest,
    fromUserId: number,
    toUserId: number,
  ): Promise<void> {
    await notifyAfterChange(
      ctx.pushes,
      {
        userId: toUserId,
        kind: PushKind.friendRequest,
        title: FRIEND_REQUEST_PUSH_TITLE,
        body: `${await displayName(fromUserId)}请求添加你为好友`,
        eventId: null,
      },
      request.log,
    );
  }

  app.get('/appfriends/', async (request) =>
    ok((await friends.friendsOf(signedInUser(request).id)).map(friendToJson)),
  );

  app.get('/appfriendrequests/', async (request) =>
    ok(await friends.waitingRequestsTo(signedInUser(request).id)),
  );

  app.get(
    '/appfriendsearch/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['keyword'],
          properties: { keyword: { type: 'string', maxLength: KEYWORD_MAX_CHARS } },
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      // The schema limits the length before trimming, so surrounding spaces count towards the 32
      // characters. A keyword of spaces alone passes the schema and is refused just below.
      const keyword = (request.query as { keyword: string }).keyword.trim();
      if (keyword === '') {
        throw new BusinessError(BusinessStatus.badRequest, `${PARAM_ERROR_MSG}：keyword 不能为空`);
      }
      const found = PHONE_KEYWORD.test(keyword)
        ? await friends.findByPhoneFor(keyword, userId)
        : await friends.findByTkId(keyword);
      // Finding nobody is a normal answer with a null user, not an error.
      const answer: SearchAnswer = { user: null, relation: SearchRelation.notFound };
      if (!found) return ok(answer);
      // Checked before the friend lookup, so users who search for themselves never reach the
      // friendship or request queries.
      if (found.id === userId) return ok({ user: publicUserToJson(found), relation: SearchRelation.self });
      const friend = await friends.friend(userId, found.id);
      // A friend is answered from the friendship record instead of the public profile, so this
      // must come before the cases for strangers and waiting requests.
      if (friend) return ok({ user: friendToJson(friend), relation: SearchRelation.friend });
      let relation: SearchRelation = SearchRelation.stranger;
      // Direction matters: the first id is the asker and the second the person asked. If both
      // directions were waiting, the user's own request would win.
      if (await friends.waitingRequest(userId, found.id)) relation = SearchRelation.pendingSent;
      else if (await friends.waitingRequest(found.id, userId)) relation = SearchRelation.pendingReceived;
      return ok({ user: publicUserToJson(found), relation });
    },
  );

  app.post(
    '/appfriendrequest/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['to_user_id'],
          properties: {
            to_user_id: idSchema,
            message: { type: 'string', maxLength: REQUEST_MESSAGE_MAX_CHARS, default: '' },
          },
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      const body = request.body as { to_user_id: number; message: string };
      const targetId = body.to_user_id;
      // Refused before the transaction, so asking oneself does not use up one of the day's
      // attempts.
      if (targetId === userId) throw new BusinessError(BusinessStatus.badRequest, SELF_REQUEST_MSG);
      // One instant serves the daily window, the wait after a rejection and the stored times, so
      // all of them agree within a request.
      const now = ctx.clock.now();
      // One write transaction: the day's count and the new attempt, whichever process runs it.
      const outcome = await ctx.db.transaction(async (): Promise<RequestOutcome> => {
        // The window slides: with 20 attempts in the last 24 hours the 21st is refused, and it is
        // accepted again once the oldest has left the window.
        if ((await friends.attemptsSince(userId, now - DAY_MS)) >= REQUESTS_PER_DAY) {
          throw new BusinessError(BusinessStatus.tooManyRequests, REQUEST_DAILY_LIMIT_MSG);
        }
        // Recorded before the target is looked up, so asking for an id with no account uses up an
        // attempt as well. Moving this below the lookup would let such requests go uncounted.
        await friends.recordAttempt(userId, now, now - DAY_MS);
        // An id that is no live account answers as a request sent, so ids cannot be probed.
        if (!(await friends.publicUser(targetId))) return 'sent';
        if (await friends.link(userId, targetId)) {
          throw new BusinessError(BusinessStatus.conflict, ALREADY_FRIENDS_MSG);
        }
        // The other user asked first: asking back is saying yes.
        if (await friends.waitingRequest(targetId, userId)) {
          // The friendship is made at once, no new request row is added, and this path sends no
          // push.
          await friends.befriend(userId, targetId, now);
          return 'auto_accepted';
        }
        // Asking again while the first request waits changes nothing and sends no second push.
        if (await friends.waitingRequest(userId, targetId)) return 'sent';
        const rejectedAt = await friends.lastRejectedAt(userId, targetId);
        // Null means there was no earlier rejection. After six days the difference is 518,400,000
        // ms, below the 604,800,000 required, so the request is refused; at exactly seven days it
        // goes through.
        if (rejectedAt !== null && now - rejectedAt < REASK_AFTER_REJECTION_MS) {
          throw new BusinessError(BusinessStatus.tooManyRequests, REASK_TOO_SOON_MSG);
        }
        await friends.addRequest(userId, targetId, body.message.trim(), now);
        return 'announce';
      });
      // Only a newly stored request is announced. An unknown id and a repeated request both
      // returned 'sent' and skip this.
      if (outcome === 'announce') await announceRequest(request, userId, targetId);
      return ok({ status: outcome === 'auto_accepted' ? 'auto_accepted' : 'sent' });
    },
  );

  app.post(
    '/appfriendrequesthandle/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['request_id', 'action'],
          properties: { request_id: idSchema, action: { type: 'string', enum: ['accept', 'reject'] } },
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      const body = request.body as { request_id: number; action: 'accept' | 'reject' };
      const row = await friends.request(body.request_id);
      // A missing request and one addressed to somebody else get the same error, so the answer
      // does not reveal that the other one exists.
      if (!row || row.to_user_id !== userId) {
        throw new BusinessError(BusinessStatus.notFound, REQUEST_NOT_FOUND_MSG);
      }
      const now = ctx.clock.now();
      // Yields true when this call closed the request. The row was read outside the transaction,
      // so the result of `closeRequest`, not that earlier read, decides whether the answer counts.
      const handled = await ctx.db.transaction(async () => {
        if (body.action === 'reject') {
          return await friends.closeRequest(row.id, userId, FriendRequestStatus.rejected, now);
        }
        // Closing comes first and guards the next step: when the request cannot be closed, the
        // function leaves before `befriend`, so no friendship comes from a request already
        // answered.
        if (!(await friends.closeRequest(row.id, userId, FriendRequestStatus.accepted, now))) return false;
        await friends.befriend(userId, row.from_user_id, now);
        return true;
      });
      if (!handled) throw new BusinessError(BusinessStatus.conflict, REQUEST_HANDLED_MSG);
      return ok(null);
    },
  );

  app.post('/appfrienddelete/', { schema: { body: friendshipBody({}) } }, async (request) => {
    const { friendship_id: friendshipId } = request.body as { friendship_id: number };
    const { id: userId } = signedInUser(request);
    // Invites still waiting between the two go with the friendship: a former friend can no
    // longer take a reminder (nor have its paid alerts billed to the sender).
    const ended = await ctx.db.transaction(async () => {
      // Read before the friendship is ended, because the friend's id is needed afterwards to
      // withdraw the invites and the body carries only the friendship id.
      const link = await friends.linkById(userId, friendshipId);
      if (!link || !(await friends.unfriend(userId, friendshipId))) return false;
      await ctx.repos.invites.withdrawWaitingBetween(userId, link.friend_id);
      return true;
    });
    if (!ended) throw new BusinessError(BusinessStatus.notFound, FRIEND_NOT_FOUND_MSG);
    return ok(null);
  });

  app.post(
    '/appfriendremark/',
    {
      schema: {
        body: friendshipBody({ remark: { type: 'string', maxLength: REMARK_MAX_CHARS } }, ['remark']),
      },
    },
    async (request) => {
      const body = request.body as { friendship_id: number; remark: string };
      const remark = body.remark.trim();
      // Checks the trimmed text, the same value that is stored. Its result is not used, so it can
      // stop the request only by throwing.
      checkDisplayName(remark);
      if (!(await friends.setRemark(signedInUser(request).id, body.friendship_id, remark))) {
        throw new BusinessError(BusinessStatus.notFound, FRIEND_NOT_FOUND_MSG);
      }
      return ok(null);
    },
  );

  app.post(
    '/appfriendautoaccept/',
    {
      schema: {
        body: friendshipBody({ auto_accept: { type: 'boolean' } }, ['auto_accept']),
      },
    },
    async (request) => {
      const body = request.body as { friendship_id: number; auto_accept: boolean };
      // A false result is reported as an unknown friendship, the same answer the remark route
      // gives.
      if (!(await friends.setAutoAccept(signedInUser(request).id, body.friendship_id, body.auto_accept))) {
        throw new BusinessError(BusinessStatus.notFound, FRIEND_NOT_FOUND_MSG);
      }
      return ok(null);
    },
  );
};
