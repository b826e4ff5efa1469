// "/events/": the signed-in user's reminders — the paged lists (home, history, calendar window,
// search), create, detail, edit and delete. Every answer that lists reminders also carries the
// user's public-reminder summary. The next alarm is computed here on every change and stored,
// so listing never runs the recurrence rules.
import type { FastifyPluginAsync } from 'fastify';
import { parseIsoDateTime } from '@heling/app/features/events/domain/event_model';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok, PARAM_ERROR_MSG } from '../http/envelope.js';
import { bodyChecker } from '../http/validation.js';
import { eventToJson, type EventFields, type EventJson } from '../repositories/event_repository.js';
import { HomeListCache, jsonPageOf, type JsonPage, type KeptPage } from '../services/home_list_cache.js';
import { scheduleFrom } from '../services/next_alarm.js';
import { settlePayerAfterEdit } from '../services/reminder_invites.js';
import type { PublicReminderSummary } from '../services/public_reminders.js';

/**
 * Turns requests into stored reminders and rows back into answers. A create or edit passes the
 * schema, then eventFieldsFromBody, then the phone and escalation checks, and only then is the
 * schedule computed and the row written. The list route picks one of four sources by its query:
 * search, calendar window, finished or open reminders. The first open page takes a shorter path,
 * from HomeListCache to bytes that are kept between requests. The other lists go through
 * pageAnswer and the normal serialiser.
 */
export const EVENT_NOT_FOUND_MSG = '提醒不存在';
export const TITLE_EMPTY_MSG = '标题不能为空';
export const PHONE_NOT_FOUND_MSG = '提醒号码不存在，请重新选择';

/**
 * Also the step of the offset: page 3 starts after 40 rows.
 */
export const LIST_PAGE_SIZE = 20;
/**
 * The calendar asks for one 90-day window and reads only its first page, so a window page holds
 * far more than a list page: a 20-row page would silently drop reminders from the calendar.
 */
export const CALENDAR_PAGE_SIZE = 500;
/**
 * Bounds the offset a request can ask for: at most 99,999 × 20 = 1,999,980 rows for a list page.
 */
const MAX_PAGE = 100_000;
/**
 * Enough for a full leap year in one window.
 */
const MAX_CALENDAR_DAYS = 366;
const TITLE_MAX_CHARS = 50;
const NOTE_MAX_CHARS = 200;
const LOCATION_MAX_CHARS = 500;
const SEARCH_MAX_CHARS = 50;
const WIRE_TIME_MAX_CHARS = 40;
// Dates far outside any reminder's life only make the recurrence searches long.
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2199;

/**
 * The schema accepts these values and no others, from 0 (at the moment itself) to 259200 seconds,
 * which is three days.
 */
export const ALARM_ADVANCE_SECONDS = [0, 300, 1800, 3600, 21600, 86400, 259200] as const;
/** The spans an unacknowledged alarm may wait before its SMS (and again before its call). */
export const ESCALATION_MINUTES = [5, 10, 30] as const;
/** With the development endpoints a one-minute span too, so an escalation can be watched live. */
const DEV_ESCALATION_MINUTES = 1;
export const ESCALATION_INVALID_MSG = '升级提醒的间隔无效';

export type EventListAnswer = {
  count: number;
  next: string | null;
  previous: string | null;
  results: readonly EventJson[];
  public_reminder: PublicReminderSummary;
};

// ---------------------------------------------------------------------------------------------
// Request shapes

const nullableString = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/**
 * Covers types, lengths and fixed choices. What depends on more than the value itself is checked
 * later: a title of spaces, the real meaning of a date text, whether the phone belongs to the
 * user, and whether the one-minute escalation is allowed on this server.
 */
export const eventBodySchema = {
  type: 'object',
  required: ['e_title', 'e_happen_time'],
  properties: {
    e_title: { type: 'string', minLength: 1, maxLength: TITLE_MAX_CHARS },
    e_happen_time: { type: 'string', minLength: 1, maxLength: WIRE_TIME_MAX_CHARS },
    e_is_lunar: { type: 'boolean' },
    e_note: nullableString(NOTE_MAX_CHARS),
    e_on: { type: 'boolean' },
    e_alarm_advance_seconds: { type: 'integer', enum: ALARM_ADVANCE_SECONDS },
    e_loop_type: { type: 'integer', minimum: 0, maximum: 7 },
    e_wechat_message_on: { type: 'boolean' },
    e_app_push_on: { type: 'boolean' },
    e_sms_on: { type: 'boolean' },
    e_call_on: { type: 'boolean' },
    e_user_phone: { type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    e_location: {
      type: ['object', 'null'],
      properties: { name: { type: 'string', maxLength: LOCATION_MAX_CHARS } },
      additionalProperties: false,
    },
    e_loop_data: {
      type: ['array', 'null'],
      items: { type: 'integer', minimum: 1, maximum: 7 },
      maxItems: 7,
      uniqueItems: true,
    },
    e_loop_end_time: nullableString(WIRE_TIME_MAX_CHARS),
    e_escalate_minutes: {
      type: ['integer', 'null'],
      enum: [...ESCALATION_MINUTES, DEV_ESCALATION_MINUTES, null],
    },
  },
} as const;

/**
 * A missing key and null can differ. For e_escalate_minutes an edit without the key keeps the
 * stored value, while null turns escalation off; a create treats both as null.
 */
export type EventBody = {
  e_title: string;
  e_happen_time: string;
  e_is_lunar?: boolean;
  e_note?: string | null;
  e_on?: boolean;
  e_alarm_advance_seconds?: number;
  e_loop_type?: number;
  e_wechat_message_on?: boolean;
  e_app_push_on?: boolean;
  e_sms_on?: boolean;
  e_call_on?: boolean;
  e_user_phone?: number | null;
  e_location?: { name?: string } | null;
  e_loop_data?: number[] | null;
  e_loop_end_time?: string | null;
  e_escalate_minutes?: number | null;
};

/**
 * Fastify converts the path text to the declared integer, so handlers can read id as a number.
 */
const idParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

/**
 * The defaults make a bare request the first page of open reminders. period and delta stay
 * optional here because only the calendar needs them.
 */
const listQuerySchema = {
  type: 'object',
  properties: {
    query_type: { type: 'string', enum: ['original', 'calendar'], default: 'original' },
    event_type: { type: 'string', enum: ['new', 'finished'], default: 'new' },
    pagenum: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
    period: { type: 'string', maxLength: WIRE_TIME_MAX_CHARS },
    delta: { type: 'integer', minimum: 1, maximum: MAX_CALENDAR_DAYS },
    search: { type: 'string', maxLength: SEARCH_MAX_CHARS },
  },
} as const;

// Edit and delete share one path; only an edit has a body, so it is checked in the handler.
const checkEventBody = bodyChecker<EventBody>(eventBodySchema);

type ListQuery = {
  query_type: 'original' | 'calendar';
  event_type: 'new' | 'finished';
  pagenum: number;
  period?: string;
  delta?: number;
  search?: string;
};

// ---------------------------------------------------------------------------------------------
// Field rules

function paramError(detail: string): BusinessError {
  // Returns the error instead of throwing it, so the throw stays visible at each call and
  // TypeScript knows the code after it is not reached.
  return new BusinessError(BusinessStatus.badRequest, `${PARAM_ERROR_MSG}：${detail}`);
}

/** A wire date-time as epoch milliseconds; texts without an offset are local time. */
export function parseWireTime(text: string, field: string): number {
  let date: Date;
  try {
    // Surrounding spaces are tolerated. Whatever the parser throws becomes a bad-request answer
    // that names the field.
    date = parseIsoDateTime(text.trim()).date;
  } catch {
    throw paramError(`${field} 格式不正确`);
  }
  // A well-formed text can still lie outside the allowed years, so it gets its own message.
  if (!isWithinReminderYears(date.getTime())) throw paramError(`${field} 超出范围`);
  return date.getTime();
}

/** Whether a moment falls in the years reminders may use (local time). */
export function isWithinReminderYears(ms: number): boolean {
  // Both limits are included. An invalid date has NaN as its year, which fails both comparisons,
  // so it counts as outside.
  const year = new Date(ms).getFullYear();
  return year >= MIN_YEAR && year <= MAX_YEAR;
}

/** The stored fields of a create or edit request; keys the request leaves out take their defaults. */
export function eventFieldsFromBody(body: EventBody): EventFields {
  // The schema's minimum length lets a title of spaces through; trimming first makes it empty, and
  // it is refused on the next line.
  const title = body.e_title.trim();
  if (title === '') throw new BusinessError(BusinessStatus.badRequest, TITLE_EMPTY_MSG);
  const loopType = body.e_loop_type ?? 0;
  const note = body.e_note?.trim() ?? '';
  const locationName = body.e_location?.name?.trim() ?? '';
  // Only loop type 2 keeps the list; for other types it is dropped. It is copied before sorting so
  // the request body stays unchanged, and [5, 1, 3] is stored as [1, 3, 5].
  const weekdays = loopType === 2 && body.e_loop_data ? [...body.e_loop_data].sort((a, b) => a - b) : [];
  // The defaults use ??, so false and 0 sent by the app are kept. Blank notes and locations and an
  // empty weekday list all become null, which leaves one stored form for "nothing". An end time
  // sent with loop type 0 is ignored without being parsed.
  return {
    title,
    happenAt: parseWireTime(body.e_happen_time, 'e_happen_time'),
    isLunar: body.e_is_lunar ?? false,
    note: note === '' ? null : note,
    location: locationName === '' ? null : { name: locationName },
    isOn: body.e_on ?? true,
    alarmAdvanceSeconds: body.e_alarm_advance_seconds ?? 0,
    loopType,
    loopData: weekdays.length === 0 ? null : weekdays,
    loopEndAt:
      loopType === 0 || body.e_loop_end_time === undefined || body.e_loop_end_time === null
        ? null
        : parseWireTime(body.e_loop_end_time, 'e_loop_end_time'),
    wechatMessageOn: body.e_wechat_message_on ?? false,
    smsOn: body.e_sms_on ?? false,
    callOn: body.e_call_on ?? false,
    userPhoneId: body.e_user_phone ?? null,
    appPushOn: body.e_app_push_on ?? true,
    escalateMinutes: body.e_escalate_minutes ?? null,
  };
}

/** The one-minute span is for watching an escalation with the development endpoints on. */
function checkEscalation(ctx: AppContext, fields: EventFields): void {
  // The schema lists the one-minute value on every server, so this is the check that refuses it
  // where the development endpoints are off.
  if (fields.escalateMinutes === DEV_ESCALATION_MINUTES && !ctx.config.devEndpoints) {
    throw new BusinessError(BusinessStatus.badRequest, ESCALATION_INVALID_MSG);
  }
}

async function checkPhone(ctx: AppContext, userId: number, fields: EventFields): Promise<void> {
  // The search is limited to the user's own numbers, so another user's phone id is refused like an
  // unknown one. Null means no number was chosen and skips the lookup.
  if (fields.userPhoneId !== null && !(await ctx.repos.phones.find(userId, fields.userPhoneId))) {
    throw new BusinessError(BusinessStatus.badRequest, PHONE_NOT_FOUND_MSG);
  }
}

/** Stores a new reminder of the user with its first alarm; shared with one-sentence creation. */
export async function createEvent(ctx: AppContext, userId: number, fields: EventFields): Promise<EventJson> {
  // Both checks come before the insert, so a refused reminder leaves nothing stored.
  await checkPhone(ctx, userId, fields);
  checkEscalation(ctx, fields);
  // The schedule and the row use the same moment, so "next" is counted from the time the row
  // records.
  const now = ctx.clock.now();
  return eventToJson(await ctx.repos.events.create(userId, fields, scheduleFrom(fields, now), now));
}

/**
 * Builds the common part of every list answer. The link function comes from the caller, so the
 * neighbouring pages repeat the query that was asked.
 */
function pageAnswer(
  page: JsonPage,
  pageNum: number,
  pageSize: number,
  link: (page: number) => string,
  publicReminder: PublicReminderSummary,
) {
  // There is a next page only while rows remain: with 41 rows and 20 per page, page 2 links on
  // because 40 < 41, and page 3 does not because 60 is more. With exactly 40 rows page 2 is the
  // last.
  const answer: EventListAnswer = {
    count: page.count,
    next: pageNum * pageSize < page.count ? link(pageNum + 1) : null,
    previous: pageNum > 1 ? link(pageNum - 1) : null,
    results: page.results,
    public_reminder: publicReminder,
  };
  return answer;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The success envelope of a list answer whose "results" are given as JSON text, keys in order. */
function envelopeText(answer: EventListAnswer, resultsText: string): string {
  // resultsText is inserted without quoting because it is already JSON. Texts that may be null or
  // need escaping go through JSON.stringify. A key added to EventListAnswer must be added here as
  // well, or the first open page will lack it.
  const data =
    `{"count":${answer.count},"next":${JSON.stringify(answer.next)},"previous":${JSON.stringify(answer.previous)},` +
    `"results":${resultsText},"public_reminder":${JSON.stringify(answer.public_reminder)}}`;
  // The meta part is taken from ok(null), so this hand-written envelope keeps the same success
  // values as the other answers.
  return `{"meta":${JSON.stringify(ok(null).meta)},"data":${data}}`;
}

// The answer bytes of a kept page, reused while the rest of the answer (count, links, summary)
// reads the same, so the busiest answer allocates almost nothing per request.
const keptAnswers = new WeakMap<KeptPage, { frame: string; bytes: Buffer }>();

/**
 * Reuses the bytes only for the same kept page object and an equal frame. A new page object misses
 * the map and is encoded afresh, and the old entry can be collected together with its page.
 */
function keptAnswerBytes(kept: KeptPage, answer: EventListAnswer): Buffer {
  // Holds everything in the answer apart from the rows. Anything new that can vary has to join it,
  // or old bytes would be sent after a change.
  const frame = JSON.stringify([answer.count, answer.next, answer.previous, answer.public_reminder]);
  const memo = keptAnswers.get(kept);
  if (memo?.frame === frame) return memo.bytes;
  const bytes = Buffer.from(envelopeText(answer, kept.resultsText));
  // Replaces the former entry, so each page keeps one set of bytes at most.
  keptAnswers.set(kept, { frame, bytes });
  return bytes;
}

/**
 * Adds calendar days and not multiples of 24 hours, so the time of day stays the same across a
 * clock change. Date carries an overflowing day into the next month: 30 January plus 5 days is day
 * 35, which becomes 4 February.
 */
function addDaysLocal(ms: number, days: number): number {
  const d = new Date(ms);
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ).getTime();
}

// ---------------------------------------------------------------------------------------------
// Routes

export const eventRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { events } = ctx.repos;
  // Created once when the plugin is registered and shared by all requests; the user id is given
  // with each call.
  const homeList = new HomeListCache(ctx.db, events, ctx.rowChanges);

  app.get(
    '/events/',
    { onRequest: ctx.authenticate, schema: { querystring: listQuerySchema } },
    async (request, reply) => {
      const user = signedInUser(request);
      const query = request.query as ListQuery;
      // Uses the route's registered address, so the page links include any prefix the plugin was
      // mounted under.
      const path = request.routeOptions.url ?? '/events/';
      const keyword = query.search?.trim() ?? '';

      // Repeats just the parameters that shaped this list. A search link carries the keyword and
      // page alone, as the other filters have no effect on a search; a default list gives
      // "query_type=original&event_type=new&pagenum=2" for its second page.
      const link = (page: number): string => {
        const params = new URLSearchParams();
        if (keyword !== '') {
          params.set('search', keyword);
        } else {
          params.set('query_type', query.query_type);
          params.set('event_type', query.event_type);
          if (query.period !== undefined) params.set('period', query.period);
          if (query.delta !== undefined) params.set('delta', String(query.delta));
        }
        params.set('pagenum', String(page));
        return `${path}?${params.toString()}`;
      };

      const pageNum = query.pagenum;
      // Read before the branches because all of them put it in their answer.
      const publicReminder = await ctx.publicReminders.summary(user.id, ctx.clock.now());
      // A keyword takes precedence over query_type and event_type. A search text of spaces was
      // trimmed to nothing and falls through to the normal lists.
      if (keyword !== '') {
        const offset = (pageNum - 1) * LIST_PAGE_SIZE;
        return ok(
          pageAnswer(
            jsonPageOf(await events.search(user.id, keyword, LIST_PAGE_SIZE, offset)),
            pageNum,
            LIST_PAGE_SIZE,
            link,
            publicReminder,
          ),
        );
      }
      if (query.query_type === 'calendar') {
        // The schema cannot demand these two for the calendar alone, so they are checked here,
        // each with its own message.
        if (query.period === undefined) throw paramError('缺少 period');
        if (query.delta === undefined) throw paramError('缺少 delta');
        const start = parseWireTime(query.period, 'period');
        // One millisecond is taken off so the window stops just before the next one starts: from
        // midnight with delta 1 it ends at 23:59:59.999 of the same day.
        const end = addDaysLocal(start, query.delta) - 1;
        // The offset must use the calendar's own page size; with the list size, page 2 would
        // repeat most of page 1.
        const offset = (pageNum - 1) * CALENDAR_PAGE_SIZE;
        return ok(
          pageAnswer(
            jsonPageOf(await events.listCalendar(user.id, start, end, CALENDAR_PAGE_SIZE, offset)),
            pageNum,
            CALENDAR_PAGE_SIZE,
            link,
            publicReminder,
          ),
        );
      }
      const offset = (pageNum - 1) * LIST_PAGE_SIZE;
      // Later pages and finished reminders do not go through the cache.
      if (query.event_type === 'new' && offset === 0) {
        // The busiest answer: written from the kept page's text instead of serialising its rows.
        const kept = await homeList.firstPage(user.id, LIST_PAGE_SIZE);
        // The empty results are a placeholder: pageAnswer only works out the count and links here,
        // and the rows come from the kept text.
        const answer = pageAnswer(
          { count: kept.count, results: [] },
          pageNum,
          LIST_PAGE_SIZE,
          link,
          publicReminder,
        );
        // A Buffer is sent as it is, without JSON serialisation, so the content type has to be set
        // by hand.
        return reply.type(JSON_CONTENT_TYPE).send(keptAnswerBytes(kept, answer));
      }
      // Reached by finished reminders on any page and by open ones from page 2 on.
      const page =
        query.event_type === 'finished'
          ? jsonPageOf(await events.listFinished(user.id, LIST_PAGE_SIZE, offset))
          : jsonPageOf(await events.listOpen(user.id, LIST_PAGE_SIZE, offset));
      return ok(pageAnswer(page, pageNum, LIST_PAGE_SIZE, link, publicReminder));
    },
  );

  app.post(
    '/events/',
    { onRequest: ctx.authenticate, schema: { body: eventBodySchema } },
    async (request) => {
      const user = signedInUser(request);
      // The fields are worked out first, so a bad title or date is refused before the database is
      // asked anything.
      return ok(await createEvent(ctx, user.id, eventFieldsFromBody(request.body as EventBody)));
    },
  );

  app.get(
    '/events/:id/',
    { onRequest: ctx.authenticate, schema: { params: idParamsSchema } },
    async (request) => {
      const user = signedInUser(request);
      const { id } = request.params as { id: number };
      // Found only for its owner; other users get the same "not found" as for an id that does not
      // exist.
      const row = await events.findForUser(id, user.id);
      if (!row) throw new BusinessError(BusinessStatus.notFound, EVENT_NOT_FOUND_MSG);
      return ok(eventToJson(row));
    },
  );

  app.post(
    '/events/:id/',
    {
      onRequest: ctx.authenticate,
      schema: {
        params: idParamsSchema,
        querystring: {
          type: 'object',
          required: ['action'],
          properties: { action: { type: 'string', enum: ['edit', 'delete'] } },
        },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const { id } = request.params as { id: number };
      const { action } = request.query as { action: 'edit' | 'delete' };
      if (action === 'delete') {
        // The delete itself is given the user id, so no separate ownership check is needed. Any
        // body sent along is ignored.
        if (!(await events.delete(id, user.id)))
          throw new BusinessError(BusinessStatus.notFound, EVENT_NOT_FOUND_MSG);
        return ok(null);
      }
      // A malformed body is refused before the reminder is looked up.
      const body = checkEventBody(request.body);
      // The row as it was is needed twice: for the escalation value an older app leaves out, and
      // for settling the payer after the update.
      const before = await events.findForUser(id, user.id);
      if (!before) throw new BusinessError(BusinessStatus.notFound, EVENT_NOT_FOUND_MSG);
      // An app that does not know escalation leaves it as it was.
      const fields = {
        ...eventFieldsFromBody(body),
        ...(body.e_escalate_minutes === undefined ? { escalateMinutes: before.escalate_minutes } : {}),
      };
      // Runs on the merged fields, so an escalation value carried over from the stored row is
      // checked as well.
      await checkPhone(ctx, user.id, fields);
      checkEscalation(ctx, fields);
      const now = ctx.clock.now();
      // The schedule is computed again from the new fields, because a changed time, loop or
      // advance moves the next alarm.
      const row = await events.update(id, user.id, fields, scheduleFrom(fields, now), now);
      // The row was found above but may have been deleted since, so the update's own result is
      // checked too.
      if (!row) throw new BusinessError(BusinessStatus.notFound, EVENT_NOT_FOUND_MSG);
      // Comes after the update has succeeded, so a refused edit settles nothing. It gets the old
      // row and the new fields to work from.
      await settlePayerAfterEdit(ctx, before, fields);
      return ok(eventToJson(row));
    },
  );
};
