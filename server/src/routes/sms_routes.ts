// "/sms/?action=sendsms" and "/sms/?action=verifysms". Codes for logging in may be asked
// for without a login; codes for adding a number only by the signed-in user, and they are
// checked only by the signed-in add call, so nobody else can guess them void here.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { applyAuthOutcome, resolveToken } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok } from '../http/envelope.js';
import { bodyChecker, PHONE_PATTERN, SMS_CODE_PATTERN } from '../http/validation.js';
import { SMS_TYPES, SmsType } from '../services/sms_code_service.js';
import { PHONE_ALREADY_ADDED_MSG } from './phone_routes.js';

type SendBody = { sms_phonenumber: string; sms_type: SmsType };
type VerifyBody = { sms_phonenumber: string; sms_verifycode: string; sms_type: typeof SmsType.loginVerify };

/**
 * The purpose has no default here, unlike when verifying: it decides whether the caller must be
 * signed in, so a request has to state it.
 */
const checkSendBody = bodyChecker<SendBody>({
  type: 'object',
  required: ['sms_phonenumber', 'sms_type'],
  properties: {
    sms_phonenumber: { type: 'string', pattern: PHONE_PATTERN },
    sms_type: { type: 'string', enum: SMS_TYPES },
  },
});

const checkVerifyBody = bodyChecker<VerifyBody>({
  type: 'object',
  required: ['sms_phonenumber', 'sms_verifycode'],
  properties: {
    sms_phonenumber: { type: 'string', pattern: PHONE_PATTERN },
    sms_verifycode: { type: 'string', pattern: SMS_CODE_PATTERN },
    // The app's login screen leaves the purpose out; only login codes are verified here.
    sms_type: { type: 'string', enum: [SmsType.loginVerify], default: SmsType.loginVerify },
  },
});

export const smsRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.post(
    '/sms/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['action'],
          properties: { action: { type: 'string', enum: ['sendsms', 'verifysms'] } },
        },
      },
    },
    async (request, reply) => {
      const { action } = request.query as { action: 'sendsms' | 'verifysms' };
      if (action === 'sendsms') {
        const body = checkSendBody(request.body);
        if (body.sms_type === SmsType.addPhone) {
          const user = applyAuthOutcome(
            await resolveToken(request.headers.authorization, ctx.tokenLookup, ctx.clock),
            reply,
          );
          if (!user) return reply;
          if (await ctx.repos.phones.findByNumber(user.id, body.sms_phonenumber)) {
            throw new BusinessError(BusinessStatus.conflict, PHONE_ALREADY_ADDED_MSG);
          }
        }
        await ctx.smsCodes.send(body.sms_phonenumber, body.sms_type, request.ip);
        return ok(null);
      }
      const body = checkVerifyBody(request.body);
      await ctx.smsCodes.consume(body.sms_phonenumber, body.sms_type, body.sms_verifycode);
      await ctx.repos.smsCodes.recordVerification(
        body.sms_phonenumber,
        body.sms_type,
        ctx.clock.now(),
        request.ip,
      );
      return ok(null);
    },
  );
};
