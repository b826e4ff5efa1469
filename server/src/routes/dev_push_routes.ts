// Development-only (DEV_ENDPOINTS=1): what the push side sent, newest first, from the push log.
// A notification for a user without devices is listed too, with target null and state "skipped".
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { ok } from '../http/envelope.js';
import { pushOutboxToJson } from '../repositories/push_outbox_repository.js';

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 1000;

export const devPushRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.get(
    '/dev/push-outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            user_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT, default: DEFAULT_LIMIT },
          },
        },
      },
    },
    async (request) => {
      const { user_id: userId, limit } = request.query as { user_id?: number; limit: number };
      return ok((await ctx.repos.pushOutbox.newest(limit, userId)).map(pushOutboxToJson));
    },
  );
};
