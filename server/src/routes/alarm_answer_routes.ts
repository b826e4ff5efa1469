// Answers to a reminder's alarm and the trail of its deliveries. POST "/appalarmanswer/" takes
// "已收到" (acknowledge) or "稍后提醒" (snooze, 5/10/30/60 minutes) for one occurrence, named by
// its alarm moment; GET "/appalarmtrail/" lists the recent occurrences of one of the user's
// reminders with each delivery and the acknowledgement, and the same for the friends' copies of
// it (by "event_id"), or for the copy a friend accepted from the user's invite (by "invite_id").
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok } from '../http/envelope.js';
import { InviteStatus } from '../repositories/invites_repository.js';
import { AlarmAnswers, SNOOZE_MINUTES } from '../services/alarm_answers.js';
import { toWireTime } from '../wire_time.js';
import { EVENT_NOT_FOUND_MSG, parseWireTime } from './events.js';
import { INVITE_NOT_FOUND_MSG } from './invite_routes.js';

/**
 * Checks and translates requests about single alarm occurrences and leaves the work to one
 * AlarmAnswers service shared by both routes. An answer names the reminder and the alarm moment;
 * the reminder is first looked up for the signed-in user, then the answer is recorded as an
 * acknowledgement or a snooze. The trail route has two ways in, by reminder or by invite, and each
 * proves the user's right to look before any trail is read. Moments come in as wire text, are
 * handled as epoch milliseconds and go out as wire text again.
 */
export const AlarmAnswer = { acknowledge: 'acknowledge', snooze: 'snooze' } as const;
export type AlarmAnswer = (typeof AlarmAnswer)[keyof typeof AlarmAnswer];
export const SNOOZE_MINUTES_MISSING_MSG = '请选择稍后提醒的时间';

/**
 * Ids start at 1, and the upper limit keeps them within the integers a JavaScript number holds
 * exactly.
 */
const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/**
 * minutes is optional because only a snooze needs it; the handler asks for it in that case.
 */
type AnswerBody = { event_id: number; alarm_time: string; answer: AlarmAnswer; minutes?: number };

export const alarmAnswerRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { events, invites } = ctx.repos;
  const answers = new AlarmAnswers(ctx);
  // Added to the plugin's own scope, so it covers both routes below.
  app.addHook('onRequest', ctx.authenticate);

  app.post(
    '/appalarmanswer/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['event_id', 'alarm_time', 'answer'],
          properties: {
            event_id: idSchema,
            alarm_time: { type: 'string', minLength: 1, maxLength: 40 },
            answer: { type: 'string', enum: Object.values(AlarmAnswer) },
            minutes: { type: 'integer', enum: [...SNOOZE_MINUTES] },
          },
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      const body = request.body as AnswerBody;
      // The lookup takes the user id as well, so a reminder that is not found for this user gets
      // the same answer as one that does not exist.
      const row = await events.findForUser(body.event_id, userId);
      if (!row) throw new BusinessError(BusinessStatus.notFound, EVENT_NOT_FOUND_MSG);
      const alarmAt = parseWireTime(body.alarm_time, 'alarm_time');
      const now = ctx.clock.now();
      // Any minutes sent along with an acknowledgement are ignored.
      if (body.answer === AlarmAnswer.acknowledge) {
        await answers.acknowledge(row.id, alarmAt, now);
        return ok({ event_id: row.id, alarm_time: toWireTime(alarmAt), snoozed_until: null });
      }
      // The schema limits which values minutes may have but not when it must be present, so a
      // snooze without it is refused here.
      if (body.minutes === undefined) {
        throw new BusinessError(BusinessStatus.badRequest, SNOOZE_MINUTES_MISSING_MSG);
      }
      // The service may answer null instead of a moment; that is passed on as a null
      // snoozed_until, not as an error.
      const until = await answers.snooze(row, alarmAt, body.minutes, now);
      return ok({
        event_id: row.id,
        alarm_time: toWireTime(alarmAt),
        snoozed_until: until === null ? null : toWireTime(until),
      });
    },
  );

  // Exactly one query key is accepted, so a request cannot mix the two ways of asking.
  app.get(
    '/appalarmtrail/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { event_id: idSchema, invite_id: idSchema },
          minProperties: 1,
          maxProperties: 1,
        },
      },
    },
    async (request) => {
      const { id: userId } = signedInUser(request);
      const query = request.query as { event_id?: number; invite_id?: number };
      const now = ctx.clock.now();
      if (query.invite_id !== undefined) {
        const invite = await invites.find(query.invite_id);
        // Only the user who sent the invite may read the copy's trail; a foreign invite and a
        // missing one get the same answer. Number() puts the stored id in the type of userId,
        // since !== would otherwise call the same id in another type different.
        if (!invite || Number(invite.from_user_id) !== userId) {
          throw new BusinessError(BusinessStatus.notFound, INVITE_NOT_FOUND_MSG);
        }
        // An invite that has not been accepted has no copy to report on, so it gives an empty list
        // of occurrences and not an error.
        const copy = invite.status === InviteStatus.accepted ? invite.accepted_event_id : null;
        return ok({
          occurrences: copy === null ? [] : await answers.trail(Number(copy), now),
          recipients: [],
        });
      }
      // The schema counts keys without requiring a known one, so event_id can still be undefined
      // here. It then becomes 0, which is below the smallest id the schema allows.
      const row = await events.findForUser(query.event_id ?? 0, userId);
      if (!row) throw new BusinessError(BusinessStatus.notFound, EVENT_NOT_FOUND_MSG);
      return ok({
        occurrences: await answers.trail(row.id, now),
        recipients: await answers.recipientTrails(userId, row.id, now),
      });
    },
  );
};
