// Logins (phone after SMS verification, WeChat), the user record, push registration and
// account deletion.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { LOGIN_EXPIRED_MSG, signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, failure, ok } from '../http/envelope.js';
import { maskPhone } from '../http/mask.js';
import { PHONE_PATTERN } from '../http/validation.js';
import { userToJson, type UserJson, type UserRow } from '../repositories/users_repository.js';
import { SmsType } from '../services/sms_code_service.js';

/**
 * Registers the login routes and the routes for the signed-in user's own account. Both logins take
 * the same path: prove who is asking, find the account or create it on the first visit, then let
 * signIn issue a token and answer it with the user record. They sit outside the nested scope
 * because the caller has no token yet. The routes inside that scope run ctx.authenticate first and
 * take the user id from the session, not from the request body.
 */
export const NOT_VERIFIED_MSG = '请先完成短信验证';
export const WECHAT_CODE_INVALID_MSG = '微信授权已失效，请重新登录';

type LoginAnswer = { token: string; user: UserJson };

export const accountRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { users, tokens, smsCodes, pushTokens } = ctx.repos;

  // Every login gets a newly issued token, with its lifetime taken from the configuration. The
  // user record in the answer is built from the row passed in, so callers must pass a current one.
  async function signIn(user: UserRow): Promise<LoginAnswer> {
    const token = await tokens.issue(user.id, ctx.clock.now(), ctx.config.tokenTtlMs);
    return { token, user: userToJson(user) };
  }

  app.post(
    '/apploginusephone/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone_number'],
          properties: { phone_number: { type: 'string', pattern: PHONE_PATTERN } },
        },
      },
    },
    async (request) => {
      const { phone_number: phone } = request.body as { phone_number: string };
      // One reading of the clock serves both the verification window and the timestamps of a new
      // account.
      const now = ctx.clock.now();
      // The verification is taken (used up) here: one "verifysms" answers for one login.
      if (
        !(await smsCodes.takeVerification(
          phone,
          SmsType.loginVerify,
          now - ctx.config.smsVerificationWindowMs,
          now,
          request.ip,
        ))
      ) {
        // Thrown before the account lookup, so a number that was not verified cannot create an
        // account.
        throw new BusinessError(BusinessStatus.badRequest, NOT_VERIFIED_MSG);
      }
      // First and later logins share this route; the answer has the same shape for both, and only
      // the log tells them apart.
      let user = await users.findByLoginPhone(phone);
      if (!user) {
        user = await users.createWithPhone(phone, now);
        request.log.info(`[Auth] account ${user.id} created for ${maskPhone(phone)}`);
      }
      return ok(await signIn(user));
    },
  );

  app.post(
    '/appwechatlogin/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 256 } },
        },
      },
    },
    async (request) => {
      const { code } = request.body as { code: string };
      const identity = await ctx.gateways.wechat.verify(code);
      // A code the verifier does not accept ends here. The openid used below comes from the
      // verifier's answer; the request carries only the code.
      if (!identity) throw new BusinessError(BusinessStatus.badRequest, WECHAT_CODE_INVALID_MSG);
      let user = await users.findByWechatOpenid(identity.openid);
      if (!user) {
        user = await users.createWithWechat(identity.openid, ctx.clock.now());
        request.log.info(`[Auth] account ${user.id} created for a WeChat login`);
      }
      return ok(await signIn(user));
    },
  );

  // Registering a nested plugin gives these routes their own Fastify scope, so the hook covers
  // them and not the two logins above. A route moved out of this function would lose its
  // authentication.
  await app.register(async (guarded) => {
    guarded.addHook('onRequest', ctx.authenticate);

    guarded.get('/userdetail/', async (request, reply) => {
      const user = await users.findById(signedInUser(request).id);
      // The session can name an account whose row is not found; the app is then told that its
      // login has expired, with HTTP status 403, instead of getting an empty record.
      if (!user) return reply.code(403).send(failure(BusinessStatus.forbidden, LOGIN_EXPIRED_MSG));
      return ok(userToJson(user));
    });

    guarded.post(
      '/pushtoken/',
      {
        schema: {
          body: {
            type: 'object',
            required: ['registration_id', 'push_platform'],
            properties: {
              registration_id: { type: 'string', minLength: 1, maxLength: 256 },
              push_platform: { type: 'string', minLength: 1, maxLength: 32 },
              device_type: { type: 'string', minLength: 1, maxLength: 16, default: 'android' },
            },
          },
        },
      },
      async (request) => {
        // The schema fills in device_type when the app leaves it out, so the type here can treat
        // it as present.
        const body = request.body as { registration_id: string; push_platform: string; device_type: string };
        await pushTokens.register(
          signedInUser(request).id,
          body.registration_id,
          body.push_platform,
          body.device_type,
          ctx.clock.now(),
        );
        return ok(null);
      },
    );

    guarded.post('/appdeleteaccount/', async (request) => {
      const { id } = signedInUser(request);
      // The result is not looked at: deleting an account that is already gone also answers
      // success, so a repeated request does no harm.
      await users.delete(id);
      request.log.info(`[Auth] account ${id} deleted`);
      return ok(null);
    });
  });
};
