// Calendar subscriptions. Signed in: "/appcalendarfeed/" says whether the user has a feed and
// whether it carries the 休/班 days; "?action=reset" makes a new address (the old one stops
// working at once) and answers it, the only time it is shown; "?action=holidays" sets the switch.
// Open to any calendar client: GET "/calendarfeed/<secret>.ics", read-only, with ETag/304 and a
// rate limit per feed and per client address.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus, ok } from '../http/envelope.js';
import { ifNoneMatchHits } from '../http/etag.js';
import { bodyChecker } from '../http/validation.js';
import { CalendarFeedRepository } from '../repositories/calendar_feed_repository.js';
import { CalendarFeedService } from '../services/calendar_feed_service.js';
import { RequestWindowsRepository } from '../repositories/request_windows_repository.js';
import { RequestWindowLimit } from '../services/request_window_limit.js';
import { publicBaseOf } from './upload_routes.js';

/**
 * Serves the calendar text to clients that know a feed's secret, and lets signed-in users manage
 * their own feed. A public request passes two rate limits, then the secret is resolved to a feed,
 * and the ETag decides between a full answer and a 304. The signed-in routes use the same
 * repository and service, so a reset or a changed switch acts on the feed the public route serves.
 * Public errors are plain text, while the signed-in routes answer in the app's envelope.
 */
const FEED_PATH = '/calendarfeed/';
const NO_FEED_MSG = '尚未开启日历订阅';
const UNKNOWN_FEED_TEXT = '订阅链接无效或已重置';
const TOO_MANY_TEXT = '请求过于频繁，请稍后再试';
/** Calendar clients look every 15 minutes to a few hours; a loop is cut off well before harm. */
const FEED_REQUESTS_PER_HOUR = 60;
/**
 * Five times the limit of one feed, since several subscriptions may be fetched from the same
 * address.
 */
const CLIENT_REQUESTS_PER_HOUR = 300;
const HOUR_MS = 3_600_000;

type HolidaysBody = { include_holidays: boolean };
/**
 * Checked inside the handler because both actions share one path and only "holidays" has a body to
 * check.
 */
const checkHolidaysBody = bodyChecker<HolidaysBody>({
  type: 'object',
  required: ['include_holidays'],
  additionalProperties: false,
  properties: { include_holidays: { type: 'boolean' } },
});

/**
 * Both addresses differ only in their scheme: a leading http: or https: is replaced by webcal:,
 * the scheme calendar apps use to offer a subscription.
 */
function feedUrls(ctx: AppContext, request: FastifyRequest, secret: string) {
  const https = `${publicBaseOf(ctx, request)}/mpapi${FEED_PATH}${secret}.ics`;
  return { https_url: https, webcal_url: https.replace(/^https?:/, 'webcal:') };
}

/**
 * The caller here is a calendar client and not the app, so errors are short texts with a real HTTP
 * status.
 */
function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('Content-Type', 'text/plain; charset=utf-8').send(text);
}

export const calendarFeedRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const feeds = new CalendarFeedRepository(ctx.db);
  const service = new CalendarFeedService(feeds, ctx.clock, process.env.TZ ?? 'Asia/Shanghai');
  const windows = new RequestWindowsRepository(ctx.db);
  // The two limits share one repository; their names, 'feed' and 'feed_client', tell the counters
  // apart.
  const perFeed = new RequestWindowLimit(windows, 'feed', FEED_REQUESTS_PER_HOUR, HOUR_MS, ctx.clock);
  const perClient = new RequestWindowLimit(
    windows,
    'feed_client',
    CLIENT_REQUESTS_PER_HOUR,
    HOUR_MS,
    ctx.clock,
  );

  app.get<{ Params: { file: string } }>(`${FEED_PATH}:file`, async (request, reply) => {
    // "abc.ics" gives "abc". A name without the ending is kept as it is, and still counts against
    // the limits before it is refused below.
    const secret = request.params.file.replace(/\.ics$/, '');
    // The client's limit comes first: once it is used up, further requests from that address no
    // longer take from the feed's own allowance.
    const byClient = await perClient.take(request.ip);
    const verdict = byClient.allowed ? await perFeed.take(secret) : byClient;
    if (!verdict.allowed) {
      void reply.header('Retry-After', String(verdict.retryAfterSeconds));
      return plain(reply, 429, TOO_MANY_TEXT);
    }
    // A name without the .ics ending gets the same 404 as an unknown secret, without asking the
    // service.
    const feed = request.params.file.endsWith('.ics') ? await service.feedFor(secret) : null;
    if (feed === null) return plain(reply, 404, UNKNOWN_FEED_TEXT);
    // Set before the comparison so that the 304 carries the ETag too. "no-cache" lets a client
    // keep its copy but makes it ask again before using it.
    void reply.header('ETag', feed.etag).header('Cache-Control', 'no-cache');
    if (ifNoneMatchHits(request.headers['if-none-match'], feed.etag)) return reply.code(304).send();
    return reply.header('Content-Type', 'text/calendar; charset=utf-8').send(feed.body);
  });

  await app.register(async (guarded) => {
    guarded.addHook('onRequest', ctx.authenticate);

    guarded.get('/appcalendarfeed/', async (request) => {
      // Without a row both flags come out false, because undefined === 1 is false.
      const row = await feeds.forUser(signedInUser(request).id);
      return ok({ has_feed: row !== undefined, include_holidays: row?.include_holidays === 1 });
    });

    guarded.post(
      '/appcalendarfeed/',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['action'],
            properties: { action: { type: 'string', enum: ['reset', 'holidays'] } },
          },
        },
      },
      async (request) => {
        const { id: userId } = signedInUser(request);
        const { action } = request.query as { action: 'reset' | 'holidays' };
        if (action === 'reset') {
          // The row is read after the reset, so the answer shows the switch as it stands for the
          // new address.
          const secret = await service.resetSecret(userId);
          const row = await feeds.forUser(userId);
          return ok({ ...feedUrls(ctx, request, secret), include_holidays: row?.include_holidays === 1 });
        }
        const { include_holidays: include } = checkHolidaysBody(request.body);
        // A falsy result means this user has no feed to change; the switch does not create one.
        if (!(await feeds.setIncludeHolidays(userId, include, ctx.clock.now())))
          throw new BusinessError(BusinessStatus.notFound, NO_FEED_MSG);
        return ok({ has_feed: true, include_holidays: include });
      },
    );
  });
};
