// Start-up flags ("/initdata/", open to everyone) and the signed-in user's three settings.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok, PARAM_ERROR_MSG } from '../http/envelope.js';
import type { SettingsJson } from '../repositories/settings_repository.js';

// Sound ids become device file names ("sound_" + id), so only plain lower-case words pass.
const SOUND_ID_PATTERN = '^[a-z0-9_]{1,32}$';
const NOTHING_TO_CHANGE_MSG = `${PARAM_ERROR_MSG}：没有要修改的设置`;
const ACCOUNT_GONE_MSG = '账号不存在';

/**
 * Every setting may be left out; a missing key means "leave it as it is", which is not the same as
 * false.
 */
type SettingsUpdateBody = Partial<SettingsJson>;

/**
 * The start-up flags are registered outside the guarded scope so the app can read them before
 * anyone has logged in. The settings routes sit inside it and act on the signed-in user's id.
 */
export const appSettingsRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.get('/initdata/', async () => ok({ splash_ad_enabled: ctx.config.splashAdEnabled }));

  await app.register(async (guarded) => {
    guarded.addHook('onRequest', ctx.authenticate);

    guarded.get('/appsettingsget/', async (request) => {
      const settings = await ctx.repos.settings.get(signedInUser(request).id);
      // No settings for a signed-in user is treated as a missing account, not as a reason to
      // answer defaults.
      if (!settings) throw new BusinessError(BusinessStatus.notFound, ACCOUNT_GONE_MSG);
      return ok(settings);
    });

    guarded.post(
      '/appsettingsupdate/',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              u_phone_searchable: { type: 'boolean' },
              u_auto_accept_all: { type: 'boolean' },
              u_notification_sound: { type: 'string', pattern: SOUND_ID_PATTERN },
            },
          },
        },
      },
      async (request) => {
        const body = request.body as SettingsUpdateBody;
        // Translates the wire names into the repository's names. Keys that were not sent stay
        // undefined.
        const change = {
          phoneSearchable: body.u_phone_searchable,
          autoAcceptAll: body.u_auto_accept_all,
          notificationSound: body.u_notification_sound,
        };
        // Compares with undefined and not for truthiness, so {"u_auto_accept_all": false} counts
        // as a change, while {} or a body with only unknown keys is refused.
        if (Object.values(change).every((value) => value === undefined)) {
          throw new BusinessError(BusinessStatus.badRequest, NOTHING_TO_CHANGE_MSG);
        }
        // The answer is the settings the update returns, so the app sees all of them even when it
        // changed just one.
        const settings = await ctx.repos.settings.update(signedInUser(request).id, change, ctx.clock.now());
        if (!settings) throw new BusinessError(BusinessStatus.notFound, ACCOUNT_GONE_MSG);
        return ok(settings);
      },
    );
  });
};
