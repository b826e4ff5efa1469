// Points: the credit for a watched rewarded video and the paged history of every change.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok } from '../http/envelope.js';
import { RewardVideoRepository } from '../repositories/reward_video_repository.js';
import {
  REWARD_VIDEO_DAILY_LIMIT,
  REWARD_VIDEO_POINTS,
  RewardVideoService,
} from '../services/reward_video_service.js';

export const REWARD_LIMIT_MSG = `今日观看次数已超过 ${REWARD_VIDEO_DAILY_LIMIT} 次上限，明天再来吧`;
export const REWARD_CREDITED_MSG = `积分已到账，获得 ${REWARD_VIDEO_POINTS} 积分`;
const MAX_PAGE = 100_000;

export const pointsRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const rewards = new RewardVideoService(ctx.db, new RewardVideoRepository(ctx.db), ctx.repos.points);
  app.addHook('onRequest', ctx.authenticate);

  app.post('/rewardvideoad/', async (request) => {
    const { id: userId } = signedInUser(request);
    const claim = await rewards.claim(userId, ctx.clock.now());
    if (claim === null) throw new BusinessError(BusinessStatus.tooManyRequests, REWARD_LIMIT_MSG);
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
      const { page } = request.query as { page: number };
      return ok(await ctx.repos.points.history(signedInUser(request).id, page));
    },
  );
};
