// Points: the credit for a watched rewarded video and the paged history of every change.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { ok } from '../http/envelope.js';
import { RewardVideoRepository } from '../repositories/reward_video_repository.js';
import {
  REWARD_VIDEO_DAILY_LIMIT,
  REWARD_VIDEO_POINTS,
  RewardVideoService,
} from '../services/reward_video_service.js';

/**
 * Both routes take the user from the sign-in hook, and one RewardVideoService is built when the
 * plugin registers. A claim yields either the new balance with today's count, or null; the two
 * outcomes are answered as successes of the same shape, so a client tells them apart by the result
 * text. History pages come straight from the points repository.
 */
export const REWARD_LIMIT_MSG = `今日观看次数已超过 ${REWARD_VIDEO_DAILY_LIMIT} 次上限，明天再来吧`;
export const REWARD_CREDITED_MSG = `积分已到账，获得 ${REWARD_VIDEO_POINTS} 积分`;
const MAX_PAGE = 100_000;

export const pointsRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const rewards = new RewardVideoService(ctx.db, new RewardVideoRepository(ctx.db), ctx.repos.points);
  app.addHook('onRequest', ctx.authenticate);

  app.post('/rewardvideoad/', async (request) => {
    const { id: userId } = signedInUser(request);
    const claim = await rewards.claim(userId, ctx.clock.now());
    // Past the day's limit the app expects a "result" text saying so ("超过"), not a failure.
    if (claim === null) {
      // A null claim carries no balance, so it is read separately here; a missing user row shows
      // as 0.
      const balance = (await ctx.repos.users.findById(userId))?.balance ?? 0;
      return ok({ result: REWARD_LIMIT_MSG, u_balance: balance, today_count: REWARD_VIDEO_DAILY_LIMIT });
    }
    return ok({ result: REWARD_CREDITED_MSG, u_balance: claim.balance, today_count: claim.todayCount });
  });

  app.get(
    '/appbalancehistory/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 } },
        },
      },
    },
    async (request) => {
      // The cast relies on the schema: validation turns the query text into an integer and fills
      // in 1 when page is absent.
      const { page } = request.query as { page: number };
      return ok(await ctx.repos.points.history(signedInUser(request).id, page));
    },
  );
};
