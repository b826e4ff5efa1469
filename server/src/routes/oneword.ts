// "/onewordevents/": one spoken sentence becomes a reminder. The app has already turned digits
// into Chinese numerals; the parser reads the time, the repetition and the title.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok } from '../http/envelope.js';
import type { EventFields } from '../repositories/event_repository.js';
import { parseOneWord, type OneWordDraft } from '../services/oneword_parser.js';
import { createEvent, isWithinReminderYears, MAX_YEAR, MIN_YEAR } from './events.js';

export const NO_TIME_MSG = '没有听出提醒时间，请说出什么时候提醒，例如：明天下午三点开会';
export const YEAR_OUT_OF_RANGE_MSG = `提醒时间须在${MIN_YEAR}年到${MAX_YEAR}年之间`;

const WORD_MAX_CHARS = 200;

/**
 * Fills in what a sentence does not supply. App push is the one channel switched on; with message,
 * SMS and call off, no phone number is needed. An advance of 0 seconds means no lead time before
 * happenAt, which is in milliseconds.
 */
export function fieldsFromDraft(draft: OneWordDraft): EventFields {
  return {
    title: draft.title,
    happenAt: draft.happenTime.getTime(),
    isLunar: draft.isLunar,
    note: null,
    location: null,
    isOn: true,
    alarmAdvanceSeconds: 0,
    loopType: draft.loopType,
    loopData: draft.loopData,
    loopEndAt: null,
    wechatMessageOn: false,
    smsOn: false,
    callOn: false,
    userPhoneId: null,
    appPushOn: true,
  };
}

export const onewordRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.post(
    '/onewordevents/',
    {
      onRequest: ctx.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['word'],
          properties: { word: { type: 'string', minLength: 1, maxLength: WORD_MAX_CHARS } },
        },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const { word } = request.body as { word: string };
      const draft = parseOneWord(word, new Date(ctx.clock.now()));
      if (draft === null) throw new BusinessError(BusinessStatus.badRequest, NO_TIME_MSG);
      // The same years as a reminder written in the form, or it could never be edited.
      if (!isWithinReminderYears(draft.happenTime.getTime())) {
        throw new BusinessError(BusinessStatus.badRequest, YEAR_OUT_OF_RANGE_MSG);
      }
      return ok(await createEvent(ctx, user.id, fieldsFromDraft(draft)));
    },
  );
};
