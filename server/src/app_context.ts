// What every route module receives as its plugin options: settings, the database, the
// clock, the outside gateways, the shared repositories and the auth guard.
import type { FastifyBaseLogger, onRequestAsyncHookHandler } from 'fastify';
import type { Clock } from './clock.js';
import type { ServiceConfig } from './config.js';
import type { Db } from './db/database.js';
import type { PushGateway } from './gateways/push_gateway.js';
import type { DevSmsGateway, SmsGateway } from './gateways/sms_gateway.js';
import type { SpeechTokenProvider } from './gateways/speech_token_provider.js';
import type { DevWechatVerifier, WechatVerifier } from './gateways/wechat_verifier.js';
import type { AlarmAnswersRepository } from './repositories/alarm_answers_repository.js';
import type { DeliveryRepository } from './repositories/delivery_repository.js';
import type { EventPayersRepository } from './repositories/event_payers_repository.js';
import type { EventRepository } from './repositories/event_repository.js';
import type { FriendsRepository } from './repositories/friends_repository.js';
import type { InvitesRepository } from './repositories/invites_repository.js';
import type { PhonesRepository } from './repositories/phones_repository.js';
import type { PointsRepository } from './repositories/points_repository.js';
import type { PublicReminderRepository } from './repositories/public_reminder_repository.js';
import type { PushOutboxRepository } from './repositories/push_outbox_repository.js';
import type { PushTokensRepository } from './repositories/push_tokens_repository.js';
import type { SettingsRepository } from './repositories/settings_repository.js';
import type { SmsCodesRepository } from './repositories/sms_codes_repository.js';
import type { TokensRepository } from './repositories/tokens_repository.js';
import type { UsersRepository } from './repositories/users_repository.js';
import type { HolidayScheduleService } from './services/holiday_schedule.js';
import type { PublicReminderDelivery } from './services/public_reminder_delivery.js';
import type { PublicReminderService } from './services/public_reminders.js';
import type { PushDispatcher } from './services/push_dispatcher.js';
import type { RowChanges } from './services/row_changes.js';
import type { SmsCodeService } from './services/sms_code_service.js';
import type { TokenLookup } from './services/token_lookup.js';

export type Gateways = {
  sms: SmsGateway;
  wechat: WechatVerifier;
  push: PushGateway;
  speech: SpeechTokenProvider;
};

/** Replaceable pieces for buildApp; anything left out gets its development implementation. */
export type AppDeps = Partial<Gateways> & {
  clock?: Clock;
  db?: Db;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
};

export type AppContext = {
  config: ServiceConfig;
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  gateways: Gateways;
  /** The development gateways when they are in use (the dev endpoints read them). */
  dev: { sms: DevSmsGateway | null; wechat: DevWechatVerifier | null };
  repos: {
    users: UsersRepository;
    tokens: TokensRepository;
    smsCodes: SmsCodesRepository;
    phones: PhonesRepository;
    settings: SettingsRepository;
    pushTokens: PushTokensRepository;
    events: EventRepository;
    friends: FriendsRepository;
    invites: InvitesRepository;
    eventPayers: EventPayersRepository;
    alarmAnswers: AlarmAnswersRepository;
    deliveries: DeliveryRepository;
    pushOutbox: PushOutboxRepository;
    points: PointsRepository;
    publicReminders: PublicReminderRepository;
  };
  smsCodes: SmsCodeService;
  publicReminders: PublicReminderService;
  /** Sends the public reminders; the delivery loop runs it in its pass. */
  publicReminderDelivery: PublicReminderDelivery;
  /** The statutory holiday schedule this process runs on and serves. */
  holidays: HolidayScheduleService;
  /** Notifications to every device of a user (vendor gateway, web event streams), all logged. */
  pushes: PushDispatcher;
  /** What this process keeps of the database's rows until told they changed. */
  rowChanges: RowChanges;
  /** Login token records, read by the auth guard and the routes that check a token. */
  tokenLookup: TokenLookup;
  /** onRequest hook: answers 401/403 or sets request.user. */
  authenticate: onRequestAsyncHookHandler;
};
