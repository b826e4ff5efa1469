// "/appprofileupdate/": the signed-in user's nickname and avatar. An avatar must be an image this
// user uploaded to the service, addressed as the upload grant's domain + "/" + key, so a profile
// can never point other users' phones at an outside address.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, PARAM_ERROR_MSG, ok } from '../http/envelope.js';
import { ProfileRepository, type ProfileChange } from '../repositories/profile_repository.js';
import { UploadsRepository } from '../repositories/uploads_repository.js';
import { userToJson } from '../repositories/users_repository.js';
import { checkDisplayName } from '../services/display_names.js';
import { OBJECT_KEY_PATTERN } from '../services/upload_store.js';
import { FILES_PATH, publicBaseOf } from './upload_routes.js';

/**
 * Applies a partial profile edit. Each field is checked only if it was sent, the accepted values
 * gather in one change object, and a single update writes them, so a bad avatar also keeps a good
 * nickname from being saved. An avatar is judged by cutting its address back to an object key and
 * looking up the upload recorded for that key and user.
 */
export const NICKNAME_MAX_CHARS = 20;
export const NICKNAME_EMPTY_MSG = '昵称不能为空';
export const NICKNAME_TOO_LONG_MSG = `昵称不能超过 ${NICKNAME_MAX_CHARS} 个字符`;
export const NICKNAME_CONTROL_MSG = '昵称不能包含换行或控制字符';
export const AVATAR_INVALID_MSG = '头像地址无效，请重新上传';
const NOTHING_TO_CHANGE_MSG = `${PARAM_ERROR_MSG}：没有要修改的资料`;
const ACCOUNT_GONE_MSG = '账号不存在';

type ProfileBody = { u_nickname?: string; u_avatar?: string };

const CONTROL_CHARACTERS = /\p{Cc}/u;

export function checkedNickname(raw: string): string {
  const nickname = raw.trim();
  // Spreading counts code points, not UTF-16 units: twenty simple emoji count as 20 and pass,
  // though the string's own length is 40.
  const length = [...nickname].length;
  if (length === 0) throw new BusinessError(BusinessStatus.badRequest, NICKNAME_EMPTY_MSG);
  if (length > NICKNAME_MAX_CHARS) throw new BusinessError(BusinessStatus.badRequest, NICKNAME_TOO_LONG_MSG);
  // Trimming has already dropped line breaks at the ends, so this catches those inside: "A\nB" is
  // refused, while "AB\n" has become "AB".
  if (CONTROL_CHARACTERS.test(nickname))
    throw new BusinessError(BusinessStatus.badRequest, NICKNAME_CONTROL_MSG);
  // Its return value is ignored, so it can refuse a name only by throwing.
  checkDisplayName(nickname);
  return nickname;
}

export const profileRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const profiles = new ProfileRepository(ctx.db);
  const uploads = new UploadsRepository(ctx.db);
  app.addHook('onRequest', ctx.authenticate);

  app.post(
    '/appprofileupdate/',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            u_nickname: { type: 'string', maxLength: 200 },
            u_avatar: { type: 'string', minLength: 1, maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      const body = request.body as ProfileBody;
      const change: ProfileChange = {};
      if (body.u_nickname !== undefined) change.nickname = checkedNickname(body.u_nickname);
      if (body.u_avatar !== undefined) {
        // Must be built from the same parts as the grant's domain in the upload routes, or freshly
        // uploaded avatars would be refused. With the prefix /api, an address ending in
        // /api/files/avatars/7/x leaves the key avatars/7/x.
        const filesBase = `${publicBaseOf(ctx, request)}${app.prefix}${FILES_PATH}`;
        const key = body.u_avatar.startsWith(filesBase) ? body.u_avatar.slice(filesBase.length) : '';
        if (!OBJECT_KEY_PATTERN.test(key) || !(await uploads.findFileOfUser(key, userId))) {
          throw new BusinessError(BusinessStatus.badRequest, AVATAR_INVALID_MSG);
        }
        change.avatar = body.u_avatar;
      }
      // The schema requires neither field, so a body with neither gets this far and is refused
      // before the update.
      if (change.nickname === undefined && change.avatar === undefined) {
        throw new BusinessError(BusinessStatus.badRequest, NOTHING_TO_CHANGE_MSG);
      }
      const user = await profiles.update(userId, change, ctx.clock.now());
      if (!user) throw new BusinessError(BusinessStatus.notFound, ACCOUNT_GONE_MSG);
      return ok(userToJson(user));
    },
  );
};
