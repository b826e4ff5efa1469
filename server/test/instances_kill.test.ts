// Three service instances (processes) on one PostgreSQL database deliver 2,000 reminders that
// fall due in the same minute while one of them is killed with SIGKILL in the middle: every
// alarm goes out exactly once — one push to each device, one text per SMS reminder, charged
// once — the killed instance's share taken up by the others once its leases run out.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { openDatabase } from '../src/db/open_database.js';
import { EventRepository, type EventFields } from '../src/repositories/event_repository.js';
import { PhonesRepository } from '../src/repositories/phones_repository.js';
import { PushTokensRepository } from '../src/repositories/push_tokens_repository.js';
import { UsersRepository } from '../src/repositories/users_repository.js';
import { freshTestDatabase, onPostgres, type TestDatabase } from './helpers/test_database.js';

/**
 * The parent of the test folder, used as the children's working directory so that the relative
 * path src/main.ts resolves.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const USERS = 100;
const REMINDERS_PER_USER = 20;
const REMINDERS = USERS * REMINDERS_PER_USER;
/** Every tenth reminder also texts; each user can pay for all of theirs. */
const SMS_EVERY = 10;
const SMS_COST_POINTS = 10;
/**
 * Each user has two texting reminders, costing 20 of 1,000 points, so no text fails for lack of
 * balance. Over all users, 100,000 points must end as 98,000.
 */
const START_BALANCE = 1_000;
/**
 * Kept short so that work held by the killed instance becomes free again well within the test's
 * waiting time.
 */
const LEASE_SECONDS = 2;
const TIMEOUT_MS = 120_000;

/**
 * The exit promise is made at spawn, so awaiting it works even after the process has gone. The
 * stderr text is read through a function because it keeps growing.
 */
type Instance = { process: ChildProcess; exited: Promise<void>; stderr: () => string };

let dir: string;
let target: TestDatabase;
let db: Db;
const instances: Instance[] = [];

/**
 * Listening on port 0 lets the system choose a port. The address is read before closing, as a
 * closed server has none, and the promise resolves only after the close so that the child can bind
 * the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Resolves once the process is spawned, not once it is ready to serve, so callers must watch the
 * database to see it work.
 */
async function startInstance(): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      DATABASE_URL: target.databaseUrl,
      DELIVERY_LEASE_SECONDS: String(LEASE_SECONDS),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  // The pipe has to be drained, since a child that fills an unread pipe blocks on its next write.
  // Setting the encoding keeps characters split between chunks whole.
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return {
    process: child,
    exited: new Promise((resolve) => child.once('exit', () => resolve())),
    stderr: () => stderr,
  };
}

async function count(sql: string): Promise<number> {
  // The fallback covers SUM, which gives null over no rows, while COUNT gives 0 by itself.
  return (await db.prepare<[], number>(sql).pluck().get()) ?? 0;
}

/** Accounts with a web device and a login number, and reminders whose alarm is a moment away. */
async function seed(dueAt: number): Promise<void> {
  const users = new UsersRepository(db);
  const phones = new PhonesRepository(db);
  const devices = new PushTokensRepository(db);
  const events = new EventRepository(db);
  // One transaction commits all users and reminders together, so a failed seed leaves nothing half
  // made.
  await db.transaction(async () => {
    for (let u = 0; u < USERS; u++) {
      const user = await users.createWithPhone(`139${String(u).padStart(8, '0')}`, dueAt);
      await users.adjustBalance(user.id, START_BALANCE, dueAt);
      await devices.register(user.id, `web-${u}`, 'web', 'web', dueAt);
      const phoneId = (await phones.list(user.id))[0]!.id;
      for (let e = 0; e < REMINDERS_PER_USER; e++) {
        // Numbers the reminders across all users. As 20 per user is a multiple of 10, the texting
        // ones are e = 0 and e = 10 for every user, 200 in total.
        const texts = (u * REMINDERS_PER_USER + e) % SMS_EVERY === 0;
        const fields: EventFields = {
          title: `提醒${u}-${e}`,
          happenAt: dueAt,
          isLunar: false,
          note: null,
          location: null,
          isOn: true,
          alarmAdvanceSeconds: 0,
          loopType: 0,
          loopData: null,
          loopEndAt: null,
          wechatMessageOn: false,
          smsOn: texts,
          callOn: false,
          userPhoneId: texts ? phoneId : null,
          appPushOn: true,
        };
        await events.create(user.id, fields, { nextAlarmAt: dueAt, dueAt, isFinished: false }, dueAt);
      }
    }
  });
}

beforeAll(async () => {
  // Without PostgreSQL nothing is set up, and afterAll has to return early on the same condition
  // because db and target are then unset.
  if (!onPostgres) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-instances-'));
  target = await freshTestDatabase(dir);
  db = await openDatabase(target);
}, TIMEOUT_MS);

afterAll(async () => {
  if (!onPostgres) return;
  // The list includes the instance the test already killed, for which a second signal does
  // nothing. All exits are awaited before the database is dropped, so no child is still using it.
  for (const instance of instances) instance.process.kill('SIGKILL');
  await Promise.all(instances.map((instance) => instance.exited));
  await db.close();
  await target.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe.runIf(onPostgres)('three instances on one PostgreSQL database', () => {
  it(
    'deliver 2,000 alarms of one minute exactly once while one instance is killed',
    { timeout: TIMEOUT_MS },
    async () => {
      // The machine's clock, as the instances read it: the alarms come due while they start.
      await seed(Date.now() + 1_000);
      instances.push(await startInstance(), await startInstance(), await startInstance());

      const sent = () => count("SELECT COUNT(*) FROM deliveries WHERE state = 'sent'");
      const smsReminders = REMINDERS / SMS_EVERY;
      // A push and a text are separate deliveries, so 2,000 reminders with 200 texts make 2,200
      // rows.
      const expectedDeliveries = REMINDERS + smsReminders;
      // Waits for 440 sent deliveries, so the kill lands while work is under way. This loop has no
      // deadline of its own and ends by the test's timeout.
      while ((await sent()) < expectedDeliveries / 5) await new Promise((resolve) => setTimeout(resolve, 20));
      // SIGKILL cannot be caught, so the process gets no chance to finish or hand back what it
      // holds.
      instances[0]!.process.kill('SIGKILL');
      await instances[0]!.exited;
      const sentAtKill = await sent();
      // Shows that work was left at the kill. Had everything been sent already, the rest of the
      // test would prove nothing about the takeover.
      expect(sentAtKill).toBeLessThan(expectedDeliveries);

      const deadline = Date.now() + TIMEOUT_MS / 2;
      // The survivors get up to 60 seconds. On a timeout the loop just ends, and the next check
      // fails with a surviving instance's stderr as its message.
      while ((await sent()) < expectedDeliveries && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(await sent(), instances[1]!.stderr()).toBe(expectedDeliveries);
      // Counting rows in every state also catches an extra delivery that was created but not sent.
      expect(await count('SELECT COUNT(*) FROM deliveries')).toBe(expectedDeliveries);
      expect(await count('SELECT COUNT(*) FROM events WHERE is_finished = 0')).toBe(0);
      // One push per reminder, on its owner's one device; one text per SMS reminder.
      expect(await count("SELECT COUNT(*) FROM push_outbox WHERE state = 'sent'")).toBe(REMINDERS);
      // 2,000 sent rows alone could hide one reminder pushed twice and another missed. 2,000
      // distinct events as well rule that out.
      expect(await count('SELECT COUNT(DISTINCT event_id) FROM push_outbox')).toBe(REMINDERS);
      expect(await count("SELECT COUNT(*) FROM dev_sms_outbox WHERE delivery_key LIKE 'delivery:%'")).toBe(
        smsReminders,
      );
      expect(await count('SELECT COUNT(DISTINCT delivery_key) FROM dev_sms_outbox')).toBe(smsReminders);
      // Each text charged once.
      expect(await count('SELECT SUM(balance) FROM users')).toBe(
        USERS * START_BALANCE - smsReminders * SMS_COST_POINTS,
      );
    },
  );
});
