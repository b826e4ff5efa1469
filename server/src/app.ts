// Builds the service: one Fastify instance with every endpoint under "/mpapi", the envelope
// for every answer, schema checks, the auth guard and one log line per request.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { AppContext, AppDeps } from './app_context.js';
import { systemClock } from './clock.js';
import type { ServiceConfig } from './config.js';
import { openDatabase } from './db/open_database.js';
import { DevPushGateway } from './gateways/push_gateway.js';
import { DevSmsGateway } from './gateways/sms_gateway.js';
import { DevSpeechTokenProvider } from './gateways/speech_token_provider.js';
import { DevWechatVerifier } from './gateways/wechat_verifier.js';
import { createAuthGuard } from './http/auth_guard.js';
import { installErrorHandling } from './http/error_handler.js';
import { installJsonParser } from './http/json_body.js';
import { installRequestLog } from './http/request_log.js';
import { installValidators } from './http/validation.js';
import { AlarmAnswersRepository } from './repositories/alarm_answers_repository.js';
import { DeliveryRepository } from './repositories/delivery_repository.js';
import { DevOutboxRepository } from './repositories/dev_outbox_repository.js';
import { EventPayersRepository } from './repositories/event_payers_repository.js';
import { EventRepository } from './repositories/event_repository.js';
import { FriendsRepository } from './repositories/friends_repository.js';
import { InvitesRepository } from './repositories/invites_repository.js';
import { HolidayRepository } from './repositories/holiday_repository.js';
import { PhonesRepository } from './repositories/phones_repository.js';
import { PointsRepository } from './repositories/points_repository.js';
import { PublicReminderRepository } from './repositories/public_reminder_repository.js';
import { PushOutboxRepository } from './repositories/push_outbox_repository.js';
import { PushTokensRepository } from './repositories/push_tokens_repository.js';
import { SettingsRepository } from './repositories/settings_repository.js';
import { SmsCodesRepository } from './repositories/sms_codes_repository.js';
import { TokensRepository } from './repositories/tokens_repository.js';
import { UsersRepository } from './repositories/users_repository.js';
import { WorkdayAlarmsRepository } from './repositories/workday_alarms_repository.js';
import { accountRoutes } from './routes/account_routes.js';
import { alarmAnswerRoutes } from './routes/alarm_answer_routes.js';
import { appSettingsRoutes } from './routes/app_settings_routes.js';
import { devPushRoutes } from './routes/dev_push_routes.js';
import { devRoutes } from './routes/dev_routes.js';
import { eventRoutes } from './routes/events.js';
import { friendRoutes } from './routes/friend_routes.js';
import { inviteRoutes } from './routes/invite_routes.js';
import { onewordRoutes } from './routes/oneword.js';
import { phoneRoutes } from './routes/phone_routes.js';
import { pushStreamRoutes } from './routes/push_stream_routes.js';
import { pointsRoutes } from './routes/points_routes.js';
import { profileRoutes } from './routes/profile_routes.js';
import { publicReminderRoutes } from './routes/public_reminder_routes.js';
import { smsRoutes } from './routes/sms_routes.js';
import { uploadRoutes } from './routes/upload_routes.js';
import { holidayRoutes } from './routes/holiday_routes.js';
import { calendarFeedRoutes } from './routes/calendar_feed_routes.js';
import { speechRoutes } from './routes/speech_routes.js';
import { HolidayScheduleService } from './services/holiday_schedule.js';
import { PublicReminderDelivery } from './services/public_reminder_delivery.js';
import { PublicReminderService } from './services/public_reminders.js';
import { PushDispatcher, PushWakeups } from './services/push_dispatcher.js';
import { RowChanges } from './services/row_changes.js';
import { SmsCodeService } from './services/sms_code_service.js';
import { KeptTokenLookup } from './services/token_lookup.js';

/**
 * The walkthrough script's default SERVICE_URL ends in the same path, so changing this value means
 * changing that default too.
 */
export const API_PREFIX = '/mpapi';

/**
 * Types only: the value behind this field exists once buildApp has run its decorate call with the
 * same name.
 */
declare module 'fastify' {
  // Declaration merging needs an interface here.
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/**
 * Assembles from the bottom up: database, gateways, repositories, services, then the context, the
 * two listeners and finally the routes. Each stage takes the instances made before it, so the
 * order cannot be shuffled freely. A rejection from any awaited step rejects the whole call, and
 * the caller gets no app.
 */
export async function buildApp(config: ServiceConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  // A log stream from deps replaces stdout at the same level. With ignoreTrailingSlash, a route
  // declared as "/events/" also answers "/events". Fastify rejects a body longer than bodyLimit,
  // and trustProxy decides whether request.ip comes from the forwarding headers or from the
  // socket.
  const app = Fastify({
    logger: deps.logStream ? { level: config.logLevel, stream: deps.logStream } : { level: config.logLevel },
    // The one-line request log below replaces Fastify's own, which would log raw URLs.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    bodyLimit: config.bodyLimitBytes,
    routerOptions: { ignoreTrailingSlash: true },
  });

  const clock = deps.clock ?? systemClock;
  // Whoever opened the database closes it: one passed in through deps stays open after
  // app.close(), so several apps can share it.
  const ownsDb = deps.db === undefined;
  const db = deps.db ?? (await openDatabase(config));
  // Fastify runs onClose hooks in reverse order of registration. Being registered first, this one
  // runs after the hooks added below, so the listeners stop while the database is still open.
  if (ownsDb) app.addHook('onClose', async () => db.close());

  const devOutbox = new DevOutboxRepository(db);
  // Null exactly when the caller supplied its own gateway. That is why the casts below never see
  // null: the right side of ?? is reached only when deps.sms or deps.wechat is absent.
  const devSms = deps.sms ? null : new DevSmsGateway(devOutbox, app.log, clock);
  const devWechat = deps.wechat ? null : new DevWechatVerifier(devOutbox, clock);
  // The development SMS and WeChat gateways here are the same objects that ctx.dev exposes. The
  // push and speech ones have no entry in ctx.dev, so they are created in place.
  const gateways = {
    sms: deps.sms ?? (devSms as DevSmsGateway),
    wechat: deps.wechat ?? (devWechat as DevWechatVerifier),
    push: deps.push ?? new DevPushGateway(app.log, clock),
    speech: deps.speech ?? new DevSpeechTokenProvider(clock),
  };
  // Kept in its own variable because the points repository below takes it as well; both then work
  // through one instance.
  const users = new UsersRepository(db);
  const repos = {
    users,
    tokens: new TokensRepository(db),
    smsCodes: new SmsCodesRepository(db),
    phones: new PhonesRepository(db),
    settings: new SettingsRepository(db),
    pushTokens: new PushTokensRepository(db),
    events: new EventRepository(db),
    friends: new FriendsRepository(db),
    invites: new InvitesRepository(db),
    eventPayers: new EventPayersRepository(db),
    alarmAnswers: new AlarmAnswersRepository(db),
    deliveries: new DeliveryRepository(db),
    pushOutbox: new PushOutboxRepository(db),
    points: new PointsRepository(db, users),
    publicReminders: new PublicReminderRepository(db),
  };
  // One instance has to serve the token lookup, the public reminders and the listen() call further
  // down. A second RowChanges given to either service would not be the one that was set listening.
  const rowChanges = new RowChanges(db);
  // The auth guard gets this lookup rather than the tokens repository, and routes reach the same
  // object through ctx.tokenLookup, so both see the same kept records.
  const tokenLookup = new KeptTokenLookup(repos.tokens, rowChanges);
  // Every route module receives this one object. Replacements from deps are already resolved in
  // gateways, so code signing users in by SMS and code delivering public reminders send through
  // the same SMS gateway.
  const ctx: AppContext = {
    config,
    db,
    clock,
    log: app.log,
    gateways,
    dev: { sms: devSms, wechat: devWechat },
    repos,
    smsCodes: new SmsCodeService(db, repos.smsCodes, gateways.sms, clock, config, app.log),
    holidays: new HolidayScheduleService(
      new HolidayRepository(db),
      new WorkdayAlarmsRepository(db),
      clock,
      app.log,
    ),
    rowChanges,
    tokenLookup,
    authenticate: createAuthGuard(tokenLookup, clock),
    pushes: new PushDispatcher({
      pushTokens: repos.pushTokens,
      outbox: repos.pushOutbox,
      gateway: gateways.push,
      wakeups: new PushWakeups(db),
      clock,
      log: app.log,
    }),
    publicReminders: new PublicReminderService(repos.publicReminders, rowChanges),
    publicReminderDelivery: new PublicReminderDelivery({
      db,
      configs: repos.publicReminders,
      phones: repos.phones,
      points: repos.points,
      sms: gateways.sms,
      clock,
      log: app.log,
    }),
  };
  // The rules in this process follow the stored holiday schedule before the first request.
  await ctx.holidays.refresh();
  // Streams on this instance hear of pushes written by the others, and kept rows of changes.
  const stopHearingPushes = await ctx.pushes.wakeups.listen();
  // Registered straight after listening succeeds, so the hook holds a real stop function. On close
  // the order is holidays, row changes, pushes, then the database if this app owns it.
  app.addHook('onClose', stopHearingPushes);
  const stopHearingChanges = await rowChanges.listen();
  app.addHook('onClose', stopHearingChanges);
  app.addHook('onClose', async () => ctx.holidays.stop());
  // Gives the holder of the returned app the same repositories and services that the routes use.
  app.decorate('ctx', ctx);
  // Declares the property up front so that every request object has the same shape. Null means not
  // signed in until the auth guard sets a user. The initial value must stay a primitive, since an
  // object here would be shared between requests.
  app.decorateRequest('user', null);

  // These four act on the root instance and must come before the register call below: a Fastify
  // child scope inherits its parent's parsers, hooks and handlers as they stand when the scope is
  // created.
  installValidators(app);
  installJsonParser(app);
  installErrorHandling(app);
  installRequestLog(app);

  // The prefix applies to everything registered inside, so a module's "/events/" is served as
  // "/mpapi/events/". Awaiting loads the modules now, and an error such as a route declared twice
  // surfaces here rather than at listen time.
  await app.register(
    async (api) => {
      // The context doubles as the plugin options, where Fastify gives some keys a meaning of its
      // own. A field named prefix added to AppContext would move the paths of every module.
      await api.register(smsRoutes, ctx);
      await api.register(accountRoutes, ctx);
      await api.register(appSettingsRoutes, ctx);
      await api.register(phoneRoutes, ctx);
      await api.register(speechRoutes, ctx);
      await api.register(eventRoutes, ctx);
      await api.register(alarmAnswerRoutes, ctx);
      await api.register(onewordRoutes, ctx);
      await api.register(friendRoutes, ctx);
      await api.register(inviteRoutes, ctx);
      await api.register(pushStreamRoutes, ctx);
      await api.register(publicReminderRoutes, ctx);
      await api.register(pointsRoutes, ctx);
      await api.register(profileRoutes, ctx);
      await api.register(uploadRoutes, ctx);
      await api.register(holidayRoutes, ctx);
      await api.register(calendarFeedRoutes, ctx);
      // With the flag off these paths are not registered at all, and the walkthrough script cannot
      // read its codes. The flag is independent of the gateways: with it on and an SMS gateway
      // supplied through deps, ctx.dev.sms is still null.
      if (config.devEndpoints) await api.register(devRoutes, ctx);
      if (config.devEndpoints) await api.register(devPushRoutes, ctx);
    },
    { prefix: API_PREFIX },
  );

  // The app is returned without listening; the caller starts it, and must close it for the onClose
  // hooks above to run.
  return app;
}
