// Development-only endpoints, registered only with DEV_ENDPOINTS=1 (404 otherwise): the SMS
// outbox that end-to-end tests read codes from, and minting codes for the WeChat verifier.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { BusinessError, BusinessStatus, ok } from '../http/envelope.js';
import { PHONE_PATTERN } from '../http/validation.js';

/**
 * Gives end-to-end tests the two things a real provider would deliver outside the API: the text
 * messages sent to a number, and a WeChat login code for a chosen openid. Both handlers only pass
 * the request to the development gateway held in ctx.dev and answer what it returns.
 */
const DEV_GATEWAY_MISSING_MSG = '当前未使用开发网关';

export const devRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.get(
    '/dev/sms-outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', pattern: PHONE_PATTERN } },
        },
      },
    },
    async (request) => {
      // The development endpoints can be on while a different SMS gateway is in use; the request
      // then gets a clear "not found" instead of failing on a missing object.
      if (!ctx.dev.sms) throw new BusinessError(BusinessStatus.notFound, DEV_GATEWAY_MISSING_MSG);
      const { phone } = request.query as { phone: string };
      return ok(await ctx.dev.sms.messagesTo(phone));
    },
  );

  app.post(
    '/dev/wechat-code',
    {
      schema: {
        body: {
          type: 'object',
          required: ['openid'],
          properties: { openid: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (request) => {
      if (!ctx.dev.wechat) throw new BusinessError(BusinessStatus.notFound, DEV_GATEWAY_MISSING_MSG);
      const { openid } = request.body as { openid: string };
      // The code stands in for one from WeChat's own login. Minting again for the same openid
      // should lead back to the same account, since accounts are looked up by openid.
      return ok({ code: await ctx.dev.wechat.mint(openid) });
    },
  );
};
