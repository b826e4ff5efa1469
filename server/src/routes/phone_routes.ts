// The user's phone numbers: list, add after an "add_phone" SMS code, delete (never the login
// number), make one the login number, and change the login number after a "login_verify" code.
// A number id of another user reads as "not found", never as someone else's record.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok } from '../http/envelope.js';
import { bodyChecker, PHONE_PATTERN, SMS_CODE_PATTERN } from '../http/validation.js';
import { phoneToJson } from '../repositories/phones_repository.js';
import { SmsType } from '../services/sms_code_service.js';

/**
 * Routes here run behind one sign-in hook and work on the caller's own rows through the phones and
 * users repositories. The POST on /userphones/ picks its branch from the action in the query
 * string and checks the body inside that branch, because the shape differs. Refusals leave as a
 * thrown BusinessError before a phone or user row is written. The login number is held twice, as
 * the user's login phone and as a mark on a phone row, so both paths that change it write the two
 * in one transaction.
 */
export const MAX_PHONES_PER_USER = 10;

export const PHONE_NOT_FOUND_MSG = '手机号不存在';
export const PHONE_ALREADY_ADDED_MSG = '该手机号已添加';
export const TOO_MANY_PHONES_MSG = `最多只能添加${MAX_PHONES_PER_USER}个手机号`;
export const LOGIN_PHONE_UNDELETABLE_MSG = '登录号码不能删除';
export const PHONE_TAKEN_FOR_LOGIN_MSG = '该手机号已被其他账号用于登录';
export const SAME_LOGIN_PHONE_MSG = '新号码与当前登录号码相同';

type CodeBody = { up_phone: string; verify_code: string };
type IdBody = { up_id: number };
type ChangeLoginBody = { new_phone: string; verify_code: string };

const checkCreateBody = bodyChecker<CodeBody>({
  type: 'object',
  required: ['up_phone', 'verify_code'],
  properties: {
    up_phone: { type: 'string', pattern: PHONE_PATTERN },
    verify_code: { type: 'string', pattern: SMS_CODE_PATTERN },
  },
});

/**
 * Shared by delete and set_as_login, which need nothing but the id; 0, a negative number or a
 * fraction such as 1.5 fails here, before a lookup.
 */
const checkIdBody = bodyChecker<IdBody>({
  type: 'object',
  required: ['up_id'],
  properties: { up_id: { type: 'integer', minimum: 1 } },
});

export const phoneRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { phones, users } = ctx.repos;
  app.addHook('onRequest', ctx.authenticate);

  /** Another account signs in with this number. */
  async function isOthersLoginPhone(userId: number, phone: string): Promise<boolean> {
    const owner = await users.findByLoginPhone(phone);
    // A number nobody signs in with gives false, and so does the caller's own login number; a true
    // result means a different account holds it.
    return owner !== undefined && owner.id !== userId;
  }

  app.get('/userphones/', async (request) =>
    ok((await phones.list(signedInUser(request).id)).map(phoneToJson)),
  );

  app.post(
    '/userphones/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['action'],
          properties: {
            action: { type: 'string', enum: ['create', 'delete', 'set_as_login'] },
            create_type: { type: 'string', enum: ['native'] },
          },
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      const { action } = request.query as { action: 'create' | 'delete' | 'set_as_login' };
      const now = ctx.clock.now();

      if (action === 'create') {
        const body = checkCreateBody(request.body);
        // Tested before the count, so a user with a full list who repeats a number is told it is a
        // duplicate, not that the list is full.
        if (await phones.findByNumber(userId, body.up_phone)) {
          throw new BusinessError(BusinessStatus.conflict, PHONE_ALREADY_ADDED_MSG);
        }
        // With 9 numbers stored the tenth is let through; with 10 the request stops here, before
        // the SMS code is spent.
        if ((await phones.list(userId)).length >= MAX_PHONES_PER_USER) {
          throw new BusinessError(BusinessStatus.badRequest, TOO_MANY_PHONES_MSG);
        }
        // The result is not looked at, so a refused code can stop the add only by throwing; the
        // row must therefore be written after this line.
        await ctx.smsCodes.consume(body.up_phone, SmsType.addPhone, body.verify_code);
        const row = await phones.addAsDefault(userId, body.up_phone, now);
        // A number that another account signs in with is still added. The flag is then false,
        // which matches the refusal set_as_login would give for it.
        return ok({ up_id: row.id, can_set_login: !(await isOthersLoginPhone(userId, body.up_phone)) });
      }

      const { up_id: phoneId } = checkIdBody(request.body);
      const row = await phones.find(userId, phoneId);
      if (!row) throw new BusinessError(BusinessStatus.notFound, PHONE_NOT_FOUND_MSG);

      if (action === 'delete') {
        if (row.is_login === 1)
          throw new BusinessError(BusinessStatus.badRequest, LOGIN_PHONE_UNDELETABLE_MSG);
        await phones.delete(userId, phoneId);
        return ok(null);
      }

      // Repeating the request for the current login number succeeds without writing, so a retry
      // does no harm.
      if (row.is_login === 1) return ok(null);
      if (await isOthersLoginPhone(userId, row.phone)) {
        throw new BusinessError(BusinessStatus.conflict, PHONE_TAKEN_FOR_LOGIN_MSG);
      }
      await ctx.db.transaction(async () => {
        await users.setLoginPhone(userId, row.phone, now);
        await phones.markLogin(userId, row.id);
      });
      return ok(null);
    },
  );

  app.post(
    '/appchangeloginphone/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['new_phone', 'verify_code'],
          properties: {
            new_phone: { type: 'string', pattern: PHONE_PATTERN },
            verify_code: { type: 'string', pattern: SMS_CODE_PATTERN },
          },
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      const body = request.body as ChangeLoginBody;
      const user = await users.findById(userId);
      // isOthersLoginPhone gives false for the caller's own number, so this separate comparison is
      // what keeps an unchanged number from using up a code.
      if (user?.login_phone === body.new_phone) {
        throw new BusinessError(BusinessStatus.badRequest, SAME_LOGIN_PHONE_MSG);
      }
      if (await isOthersLoginPhone(userId, body.new_phone)) {
        throw new BusinessError(BusinessStatus.conflict, PHONE_TAKEN_FOR_LOGIN_MSG);
      }
      // The code is checked only after the cheap refusals, so they do not burn it.
      await ctx.smsCodes.consume(body.new_phone, SmsType.loginVerify, body.verify_code);
      const now = ctx.clock.now();
      await ctx.db.transaction(async () => {
        await users.setLoginPhone(userId, body.new_phone, now);
        // The number may already be in the user's list; that row is then marked instead of a
        // second one being added for the same number.
        const existing = await phones.findByNumber(userId, body.new_phone);
        if (existing) await phones.markLogin(userId, existing.id);
        else await phones.addAsLogin(userId, body.new_phone, now);
      });
      return ok(null);
    },
  );
};
