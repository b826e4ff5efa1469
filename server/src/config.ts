// Service settings, read once from the environment with development defaults.
// Nothing else in the service reads process.env, so tests build a config by hand.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ServiceConfig = {
  port: number;
  host: string;
  databaseFile: string;
  /** postgres://… selects PostgreSQL (several instances may share it); empty keeps `databaseFile`. */
  databaseUrl: string;
  devEndpoints: boolean;
  logLevel: string;
  /** Trust X-Forwarded-For; only behind a proxy that sets it, or clients pick their own address. */
  trustProxy: boolean;
  /** Keys the stored SMS-code hashes; a fresh random key per process voids pending codes on restart. */
  secretKey: string;
  splashAdEnabled: boolean;
  tokenTtlMs: number;
  smsCodeTtlMs: number;
  smsResendIntervalMs: number;
  /** Texts to one number per rolling day, whoever asks. */
  smsDailyCapPerPhone: number;
  /** Texts to one number asked for from one client address per rolling day. */
  smsDailyCapPerPhoneClient: number;
  smsDailyCapPerClient: number;
  smsMaxWrongAttempts: number;
  /** How long a verified number may be used for a phone login. */
  smsVerificationWindowMs: number;
  bodyLimitBytes: number;
  /**
   * Public address of this service ("https://api.example.com"), the base of upload and file
   * addresses it hands out; empty takes the address each request came to.
   */
  publicBaseUrl: string;
  /** Service processes sharing the port and the database; the delivery loop runs in one. */
  workers: number;
  /** The web push stream's keep-alive comment, which also re-checks the login and the device. */
  pushStreamPingMs: number;
  /** How often a web push stream looks for pushes written by another service process. */
  pushStreamPollMs: number;
  /**
   * How long an instance holds the due reminders and deliveries it took: the wait before another
   * instance takes up the work of one that died.
   */
  deliveryLeaseMs: number;
};

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const DAY_MS = 24 * 60 * 60 * 1000;

export const defaultConfig: ServiceConfig = {
  port: 8787,
  host: '127.0.0.1',
  databaseFile: path.join(SERVER_DIR, 'data', 'heling.db'),
  databaseUrl: '',
  devEndpoints: false,
  logLevel: 'info',
  trustProxy: false,
  secretKey: '',
  splashAdEnabled: false,
  tokenTtlMs: 90 * DAY_MS,
  smsCodeTtlMs: 5 * 60 * 1000,
  smsResendIntervalMs: 60 * 1000,
  smsDailyCapPerPhone: 10,
  smsDailyCapPerPhoneClient: 5,
  smsDailyCapPerClient: 30,
  smsMaxWrongAttempts: 5,
  smsVerificationWindowMs: 10 * 60 * 1000,
  bodyLimitBytes: 64 * 1024,
  publicBaseUrl: '',
  workers: 1,
  pushStreamPingMs: 15_000,
  pushStreamPollMs: 1_000,
  deliveryLeaseMs: 60_000,
};

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

function baseUrl(raw: string | undefined): string {
  if (raw === undefined || raw === '') return '';
  const url = new URL(raw);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`PUBLIC_BASE_URL must be http(s), got "${raw}"`);
  return url.origin;
}

function databaseUrl(raw: string | undefined): string {
  if (raw === undefined || raw === '') return '';
  const { protocol } = new URL(raw);
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new Error('DATABASE_URL must be a postgres:// address');
  return raw;
}

/** Where the data lives, for log lines: the SQLite file, or PostgreSQL's host and database without credentials. */
export function databaseLabel(config: Pick<ServiceConfig, 'databaseUrl' | 'databaseFile'>): string {
  if (config.databaseUrl === '') return config.databaseFile;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive integer, got "${raw}"`);
  }
  return value;
}

export function loadConfig(env: Env = process.env): ServiceConfig {
  const databaseFile = env.DATABASE_FILE ? path.resolve(env.DATABASE_FILE) : defaultConfig.databaseFile;
  return {
    ...defaultConfig,
    port: env.PORT === '0' ? 0 : positiveInt(env, 'PORT', defaultConfig.port),
    host: env.HOST || defaultConfig.host,
    databaseFile,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    devEndpoints: flag(env.DEV_ENDPOINTS, false),
    logLevel: env.LOG_LEVEL || defaultConfig.logLevel,
    trustProxy: flag(env.TRUST_PROXY, false),
    secretKey: env.SECRET_KEY || randomBytes(32).toString('hex'),
    splashAdEnabled: flag(env.SPLASH_AD_ENABLED, defaultConfig.splashAdEnabled),
    tokenTtlMs: positiveInt(env, 'TOKEN_TTL_DAYS', defaultConfig.tokenTtlMs / DAY_MS) * DAY_MS,
    smsDailyCapPerPhone: positiveInt(env, 'SMS_DAILY_CAP_PER_PHONE', defaultConfig.smsDailyCapPerPhone),
    smsDailyCapPerPhoneClient: positiveInt(
      env,
      'SMS_DAILY_CAP_PER_PHONE_CLIENT',
      defaultConfig.smsDailyCapPerPhoneClient,
    ),
    smsDailyCapPerClient: positiveInt(env, 'SMS_DAILY_CAP_PER_CLIENT', defaultConfig.smsDailyCapPerClient),
    publicBaseUrl: baseUrl(env.PUBLIC_BASE_URL),
    workers: positiveInt(env, 'WORKERS', defaultConfig.workers),
    deliveryLeaseMs: positiveInt(env, 'DELIVERY_LEASE_SECONDS', defaultConfig.deliveryLeaseMs / 1000) * 1000,
  };
}
