// Public reminders: the groups everybody may subscribe to and the signed-in user's config of each.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok } from '../http/envelope.js';
import {
  publicConfigToJson,
  publicGroupToJson,
  type PublicConfigValues,
} from '../repositories/public_reminder_repository.js';

/**
 * Translates between the upec_ names of the requests and the repository's own value names. A save
 * checks the group and the phone first, then passes the changes to the publicReminders service and
 * answers with the row it returns. A read takes the stored rows from the repository and passes
 * each through the same service's current before turning it into JSON.
 */
export const PUBLIC_GROUP_NOT_FOUND_MSG = '公共提醒分组不存在';
export const PUBLIC_PHONE_NOT_FOUND_MSG = '提醒号码不存在，请重新选择';

/** Up to a week ahead. */
export const MAX_ADVANCE_SECONDS = 7 * 86_400;

type ConfigBody = {
  group_id: number;
  upec_is_enabled?: boolean;
  upec_advance_seconds?: number;
  upec_alarm_hour?: number;
  upec_alarm_minute?: number;
  upec_sms_on?: boolean;
  upec_call_on?: boolean;
  /**
   * Null and absent differ: null passes the schema and reaches saveConfig as null, an absent field
   * as undefined.
   */
  upec_phone?: number | null;
};

/**
 * JSON Schema applies minimum and maximum to numbers alone, so a null phone is accepted despite
 * its lower bound of 1. The advance may run from 0 to 604800 seconds, both included.
 */
const configBodySchema = {
  type: 'object',
  required: ['group_id'],
  properties: {
    group_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    upec_is_enabled: { type: 'boolean' },
    upec_advance_seconds: { type: 'integer', minimum: 0, maximum: MAX_ADVANCE_SECONDS },
    upec_alarm_hour: { type: 'integer', minimum: 0, maximum: 23 },
    upec_alarm_minute: { type: 'integer', minimum: 0, maximum: 59 },
    upec_sms_on: { type: 'boolean' },
    upec_call_on: { type: 'boolean' },
    upec_phone: { type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;

export const publicReminderRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { publicReminders: repo, phones } = ctx.repos;
  app.addHook('onRequest', ctx.authenticate);

  app.get('/apppubliceventgroups/', async () => ok((await repo.groups()).map(publicGroupToJson)));

  app.get('/apppubliceventconfig/', async (request) => {
    // Read once, so that every row in the answer is worked out for the same moment.
    const now = ctx.clock.now();
    const rows = await repo.configs(signedInUser(request).id);
    return ok(rows.map((row) => publicConfigToJson(ctx.publicReminders.current(row, now))));
  });

  app.post('/apppubliceventconfig/', { schema: { body: configBodySchema } }, async (request) => {
    const { id: userId } = signedInUser(request);
    const body = request.body as ConfigBody;
    const group = await repo.findGroup(body.group_id);
    if (!group) throw new BusinessError(BusinessStatus.notFound, PUBLIC_GROUP_NOT_FOUND_MSG);
    // The type test skips both null and undefined, which name no phone to look up. The lookup
    // includes the user id, so another user's phone is refused like a missing one.
    if (typeof body.upec_phone === 'number' && !(await phones.find(userId, body.upec_phone))) {
      throw new BusinessError(BusinessStatus.badRequest, PUBLIC_PHONE_NOT_FOUND_MSG);
    }
    // Fields the request left out are still keys here, holding undefined, so code that reads the
    // changes must test the value and not the key's presence.
    const changes: Partial<PublicConfigValues> = {
      isEnabled: body.upec_is_enabled,
      advanceSeconds: body.upec_advance_seconds,
      alarmHour: body.upec_alarm_hour,
      alarmMinute: body.upec_alarm_minute,
      smsOn: body.upec_sms_on,
      callOn: body.upec_call_on,
      userPhoneId: body.upec_phone,
    };
    const row = await ctx.publicReminders.saveConfig(userId, group, changes, ctx.clock.now());
    return ok(publicConfigToJson(row));
  });
};
