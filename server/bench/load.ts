// Load script: 100 concurrent clients against the real service on 127.0.0.1 — the home list
// (page 1 of open reminders) and creating reminders — then counts the rows to show that no write
// was lost, for three setups side by side: SQLite (its WORKERS processes), PostgreSQL with one
// service instance, and PostgreSQL with three instances behind one port. Bounded by time and
// request count; prints requests per second and p99 latency.
//
//   npm run bench:load -w server
// PostgreSQL is a private cluster started for the run (Debian's postgresql package), or the
// server at LOAD_POSTGRES_URL; without either only SQLite is measured. LOAD_DURATION_S,
// LOAD_WARMUP_S, LOAD_CREATE_REQUESTS, LOAD_CONNECTIONS, LOAD_WORKERS, LOAD_POSTGRES_INSTANCES and
// LOAD_CLIENT_THREADS change the run; LOAD_SERVER_ARGS passes Node options to the service
// processes (e.g. "--cpu-prof --cpu-prof-dir=/tmp/heling-prof" to profile them).
import autocannon, { type AutocannonResult } from 'autocannon';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { defaultConfig } from '../src/config.js';
import { openDatabase, type DatabaseTarget } from '../src/db/open_database.js';
import { EventRepository, type EventFields } from '../src/repositories/event_repository.js';
import { PhonesRepository } from '../src/repositories/phones_repository.js';
import { TokensRepository } from '../src/repositories/tokens_repository.js';
import { UsersRepository } from '../src/repositories/users_repository.js';
import { scheduleFrom } from '../src/services/next_alarm.js';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 100);
/**
 * Service processes, as a deployment runs them (WORKERS): half the cores, at most eight, leaving
 * the rest to the load-generating threads; LOAD_WORKERS=1 measures one process.
 */
const WORKERS = Number(
  process.env.LOAD_WORKERS ?? Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))),
);
/** Service instances sharing the PostgreSQL database in the second PostgreSQL setup. */
const POSTGRES_INSTANCES = Number(process.env.LOAD_POSTGRES_INSTANCES ?? 3);
/** Load-generating threads for the home list. */
const CLIENT_THREADS = Number(process.env.LOAD_CLIENT_THREADS ?? 4);
const DURATION_S = Number(process.env.LOAD_DURATION_S ?? 10);
/** Unmeasured home-list traffic first, so the figures are of a warmed-up service, not of its start. */
const WARMUP_S = Number(process.env.LOAD_WARMUP_S ?? 3);
/**
 * Creates are counted out rather than timed: a timed run stops with requests in flight whose
 * answers it never reads, and the row count could not be checked against the answers.
 */
const CREATE_REQUESTS = Number(process.env.LOAD_CREATE_REQUESTS ?? 20_000);
/** Upper bound of requests per scenario, whatever the duration. */
const MAX_REQUESTS = 2_000_000;
const USERS = 100;
const EVENTS_PER_USER = 40;
const STARTUP_TIMEOUT_MS = 30_000;
const HOUR_MS = 3_600_000;

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const SERVER_DIR = path.resolve(BENCH_DIR, '..');
const PRIVATE_POSTGRES_SCRIPT = path.resolve(SERVER_DIR, '..', 'scripts', 'private_postgres.sh');
const HOME_LIST_PATH = '/mpapi/events/?query_type=original&event_type=new&pagenum=1';

type Scenario = { name: string; result: AutocannonResult; businessFailures: number };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Accounts with tokens and a realistic mix of reminders, written straight into the database. */
async function seed(target: DatabaseTarget): Promise<{ tokens: string[]; phoneIds: number[] }> {
  const db = await openDatabase(target);
  const users = new UsersRepository(db);
  const tokens = new TokensRepository(db);
  const phones = new PhonesRepository(db);
  const events = new EventRepository(db);
  const now = Date.now();
  const result = { tokens: [] as string[], phoneIds: [] as number[] };
  await db.transaction(async () => {
    for (let u = 0; u < USERS; u++) {
      const user = await users.createWithPhone(`139${String(u).padStart(8, '0')}`, now);
      result.tokens.push(await tokens.issue(user.id, now, defaultConfig.tokenTtlMs));
      const phoneId = (await phones.list(user.id))[0].id;
      result.phoneIds.push(phoneId);
      for (let e = 0; e < EVENTS_PER_USER; e++) {
        const loopType = [0, 0, 1, 2, 3, 4, 7][e % 7];
        const fields: EventFields = {
          title: `提醒${e}`,
          happenAt: now + (e + 1) * 7 * HOUR_MS,
          isLunar: false,
          note: e % 3 === 0 ? '备注' : null,
          location: e % 4 === 0 ? { name: '公司' } : null,
          isOn: true,
          alarmAdvanceSeconds: e % 2 === 0 ? 0 : 1800,
          loopType,
          loopData: loopType === 2 ? [1, 3, 5] : null,
          loopEndAt: null,
          wechatMessageOn: false,
          smsOn: e % 5 === 0,
          callOn: false,
          userPhoneId: e % 5 === 0 ? phoneId : null,
          appPushOn: true,
        };
        await events.create(user.id, fields, scheduleFrom(fields, now), now);
      }
    }
  });
  await db.close();
  return result;
}

async function waitForService(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      await fetch(`${base}/mpapi/events/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error('service did not start in time');
}

/**
 * The service writes the envelope's "meta" first, so a success starts with this text. Reading
 * only the start keeps the measuring side from parsing every answer in full, which at these rates
 * costs the one load-generating thread more than the service spends on many of them.
 */
const SUCCESS_PREFIX = '{"meta":{"status":200,';

function isBusinessSuccess(body: string): boolean {
  return body.startsWith(SUCCESS_PREFIX);
}

type Bound = { duration: number } | { amount: number };

async function run(
  base: string,
  name: string,
  bound: Bound,
  request: Parameters<typeof autocannon>[0]['requests'],
): Promise<Scenario> {
  let businessFailures = 0;
  const requests = (request ?? []).map((r) => ({
    ...r,
    onResponse: (status: number, body: string, context: Record<string, unknown>) => {
      if (!isBusinessSuccess(body)) businessFailures++;
      r.onResponse?.(status, body, context);
    },
  }));
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    ...bound,
    timeout: 10,
    requests,
  });
  if (result.requests.total > MAX_REQUESTS) throw new Error('request bound exceeded');
  return { name, result, businessFailures };
}

/**
 * The home list from several load-generating threads (one thread parsing every answer is slower
 * than the service), one user per connection as phones keep theirs, so each connection's request
 * is built once. The threads load their hooks from files: worker threads cannot share functions.
 */
async function runHomeList(base: string, name: string, durationS: number): Promise<Scenario> {
  const result = await autocannon({
    url: `${base}${HOME_LIST_PATH}`,
    connections: CONNECTIONS,
    duration: durationS,
    timeout: 10,
    workers: CLIENT_THREADS,
    setupClient: path.join(BENCH_DIR, 'load_client.cjs'),
    verifyBody: path.join(BENCH_DIR, 'load_verify.cjs'),
  });
  if (result.requests.total > MAX_REQUESTS) throw new Error('request bound exceeded');
  return { name, result, businessFailures: result.mismatches };
}

function report(scenarios: Scenario[]): void {
  const rows = scenarios.map(({ name, result, businessFailures }) => ({
    scenario: name,
    'req/s': Math.round(result.requests.average),
    'p99 ms': result.latency.p99,
    'avg ms': Number(result.latency.average.toFixed(2)),
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    'non-2xx': result.non2xx,
    'failed envelopes': businessFailures,
  }));
  console.table(rows);
}

/** A setup measured: the engine and how many service processes share its one port. */
type Setup = { name: string; workers: number; target: DatabaseTarget };

/** Figures of one setup, and whether any request failed or any write was lost. */
async function measure(setup: Setup): Promise<{ scenarios: Scenario[]; failed: boolean }> {
  console.log(`[Load] ${setup.name}: seeding ${USERS} accounts with ${EVENTS_PER_USER} reminders each`);
  const { tokens } = await seed(setup.target);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const nodeArgs = (process.env.LOAD_SERVER_ARGS ?? '').split(' ').filter((arg) => arg !== '');
  let child: ChildProcess | null = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: setup.target.databaseFile,
      DATABASE_URL: setup.target.databaseUrl,
      DEV_ENDPOINTS: '0',
      WORKERS: String(setup.workers),
    },
    // The one-line-per-request log is written as in production, into nothing.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForService(base, child);
    console.log(
      `[Load] ${setup.name}: ${setup.workers} processes on ${base}; ${CONNECTIONS} connections; home list for ${DURATION_S} s, ${CREATE_REQUESTS} creates`,
    );

    let next = 0;
    const withToken = <T extends { headers?: Record<string, string> }>(request: T): T => ({
      ...request,
      headers: { ...request.headers, authorization: tokens[next++ % tokens.length] },
    });

    process.env.LOAD_TOKENS = JSON.stringify(tokens);
    if (WARMUP_S > 0) await runHomeList(base, 'warm-up', WARMUP_S);
    const homeList = await runHomeList(base, `${setup.name}: home list (page 1)`, DURATION_S);

    let serial = 0;
    let createdOk = 0;
    const create = await run(
      base,
      `${setup.name}: create reminder`,
      { amount: Math.min(CREATE_REQUESTS, MAX_REQUESTS) },
      [
        {
          method: 'POST',
          path: '/mpapi/events/',
          headers: { 'content-type': 'application/json' },
          setupRequest: (request) => {
            serial++;
            return withToken({
              ...request,
              body: JSON.stringify({
                e_title: `压测提醒${serial}`,
                e_happen_time: new Date(Date.now() + ((serial % 500) + 1) * HOUR_MS).toISOString(),
                e_is_lunar: false,
                e_note: null,
                e_on: true,
                e_alarm_advance_seconds: 300,
                e_loop_type: serial % 8,
                e_wechat_message_on: false,
                e_app_push_on: true,
                e_sms_on: false,
                e_call_on: false,
              }),
            });
          },
          onResponse: (_status, body) => {
            if (isBusinessSuccess(body)) createdOk++;
          },
        },
      ],
    );

    child.kill('SIGTERM');
    await new Promise((resolve) => child?.once('exit', resolve));
    child = null;

    const db = await openDatabase(setup.target);
    const rows = (await db.prepare('SELECT COUNT(*) FROM events').pluck().get()) as number;
    await db.close();
    const written = rows - USERS * EVENTS_PER_USER;
    const lost = createdOk - written;
    console.log(
      `[Load] ${setup.name}: creates answered with success: ${createdOk}; rows written: ${written}; lost writes: ${lost}`,
    );
    const failures = [homeList, create].reduce(
      (sum, s) => sum + s.result.errors + s.result.timeouts + s.result.non2xx + s.businessFailures,
      0,
    );
    if (failures > 0 || lost !== 0) {
      console.error(`[Load] ${setup.name}: FAILED: ${failures} failed requests, ${lost} lost writes`);
    }
    return { scenarios: [homeList, create], failed: failures > 0 || lost !== 0 };
  } finally {
    child?.kill('SIGTERM');
  }
}

/**
 * The PostgreSQL server to measure on: LOAD_POSTGRES_URL, or a private cluster of our own
 * (scripts/private_postgres.sh), stopped at the end. Null when neither is there.
 */
function postgresServer(): { url: string; stop(): void } | null {
  if (process.env.LOAD_POSTGRES_URL) return { url: process.env.LOAD_POSTGRES_URL, stop: () => undefined };
  // Commits synced to disk, as SQLite's are here (synchronous = FULL), so creates compare fairly.
  const started = spawnSync('bash', [PRIVATE_POSTGRES_SCRIPT, 'start'], {
    encoding: 'utf8',
    env: { ...process.env, PRIVATE_POSTGRES_DURABLE: '1' },
  });
  if (started.status !== 0) {
    console.log(
      `[Load] no PostgreSQL (${started.stderr.trim() || 'apt-get install postgresql'}): SQLite only`,
    );
    return null;
  }
  const [url, dataDir] = started.stdout.trim().split(' ');
  return { url: url!, stop: () => void spawnSync('bash', [PRIVATE_POSTGRES_SCRIPT, 'stop', dataDir!]) };
}

/** A fresh database on the server for one setup. */
async function freshPostgresDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-load-'));
  const postgres = postgresServer();
  try {
    const setups: Setup[] = [
      {
        name: 'SQLite',
        workers: WORKERS,
        target: { databaseUrl: '', databaseFile: path.join(dir, 'load.db') },
      },
    ];
    if (postgres) {
      for (const instances of [1, POSTGRES_INSTANCES]) {
        const databaseUrl = await freshPostgresDatabase(postgres.url, `heling_load_${instances}`);
        setups.push({
          name: `PostgreSQL ×${instances}`,
          workers: instances,
          target: { databaseUrl, databaseFile: path.join(dir, 'unused.db') },
        });
      }
    }
    const results = [];
    for (const setup of setups) results.push(await measure(setup));
    report(results.flatMap((r) => r.scenarios));
    if (results.some((r) => r.failed)) process.exitCode = 1;
  } finally {
    postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
