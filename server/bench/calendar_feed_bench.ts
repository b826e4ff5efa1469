// How fast the calendar feed of a user with 500 reminders is served over HTTP by one service
// process: the first read (the feed written), reads of the kept feed, reads with its ETag (304),
// and a read after a reminder changed. A tenth of the reminders each are one-off, daily, weekly,
// monthly, yearly, every two months, quarterly, working-day, lunar monthly and lunar yearly.
//
//   npm run bench:feed -w server        (FEED_REMINDERS, FEED_ROUNDS change the run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import '../src/time_zone.js';
import { buildApp } from '../src/app.js';
import { defaultConfig } from '../src/config.js';
import { openSqliteDatabase } from '../src/db/sqlite_database.js';
import { EventRepository, type EventFields } from '../src/repositories/event_repository.js';
import { TokensRepository } from '../src/repositories/tokens_repository.js';
import { UsersRepository } from '../src/repositories/users_repository.js';
import { scheduleFrom } from '../src/services/next_alarm.js';

/**
 * With the defaults, 500 reminders over the ten rules below make 50 of each. FEED_ROUNDS has to be
 * at least 1, because the summaries need at least one measurement.
 */
const REMINDERS = Number(process.env.FEED_REMINDERS ?? 500);
const ROUNDS = Number(process.env.FEED_ROUNDS ?? 20);
const DAY_MS = 86_400_000;
const RULES: { loopType: number; isLunar: boolean }[] = [
  { loopType: 0, isLunar: false },
  { loopType: 1, isLunar: false },
  { loopType: 2, isLunar: false },
  { loopType: 3, isLunar: false },
  { loopType: 4, isLunar: false },
  { loopType: 5, isLunar: false },
  { loopType: 6, isLunar: false },
  { loopType: 7, isLunar: false },
  { loopType: 3, isLunar: true },
  { loopType: 4, isLunar: true },
];

/**
 * Writes the account, its login token and its reminders straight into the database file the
 * service has open, not over HTTP. The repository is returned so that main can later change a
 * reminder the same way.
 */
async function seed(
  databaseFile: string,
  now: number,
): Promise<{ token: string; events: EventRepository; userId: number }> {
  const db = openSqliteDatabase(databaseFile);
  const user = await new UsersRepository(db).createWithPhone('13900000000', now);
  const token = await new TokensRepository(db).issue(user.id, now, defaultConfig.tokenTtlMs);
  const events = new EventRepository(db);
  // One transaction holds all the inserts, so a failure part-way leaves no partly filled account.
  await db.transaction(async () => {
    for (let i = 0; i < REMINDERS; i++) {
      // Rules are dealt in rotation: reminder 0 is one-off, 9 is lunar yearly, 10 is one-off
      // again. As there are ten rules, the even/odd test for the advance below gives a rule the
      // same advance each time: one-off 0, daily 1800 seconds.
      const { loopType, isLunar } = RULES[i % RULES.length]!;
      const fields: EventFields = {
        title: `提醒${i}`,
        happenAt: now - 30 * DAY_MS + i * 3_600_000,
        isLunar,
        note: i % 3 === 0 ? '备注' : null,
        location: null,
        isOn: true,
        alarmAdvanceSeconds: i % 2 === 0 ? 0 : 1800,
        loopType,
        loopData: loopType === 2 ? [1, 3, 5] : null,
        loopEndAt: null,
        wechatMessageOn: false,
        smsOn: false,
        callOn: false,
        userPhoneId: null,
        appPushOn: true,
      };
      await events.create(user.id, fields, scheduleFrom(fields, now), now);
    }
  });
  return { token, events, userId: user.id };
}

/**
 * The clock stops only once the body is read in full: fetch resolves at the headers, which would
 * leave the transfer out of the figure.
 */
async function timed(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ ms: number; response: Response; size: number }> {
  const started = performance.now();
  const response = await fetch(url, { headers });
  const size = (await response.arrayBuffer()).byteLength;
  return { ms: performance.now() - started, response, size };
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest-rank pick without interpolation: of 20 values the median is index 10 and p90 index 18;
  // of 10 values p90 is index 9, the same as the maximum.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-feed-bench-'));
  const databaseFile = path.join(dir, 'bench.db');
  const now = Date.now();
  const app = await buildApp({ ...defaultConfig, databaseFile, logLevel: 'warn' });
  try {
    const { token, events, userId } = await seed(databaseFile, now);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const reset = await fetch(`${base}/mpapi/appcalendarfeed/?action=reset`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: '{}',
    });
    // The reads below send no login token; this address alone leads to the user's feed.
    const url = ((await reset.json()) as { data: { https_url: string } }).data.https_url;

    // Has to be the first request to the address, since later ones find the feed already kept. Its
    // ETag stays valid through the next loop because nothing changes a reminder there.
    const first = await timed(url);
    const kept: number[] = [];
    const notModified: number[] = [];
    const afterChange: number[] = [];
    const etag = first.response.headers.get('etag')!;
    for (let round = 0; round < ROUNDS; round++) {
      kept.push((await timed(url)).ms);
      notModified.push((await timed(url, { 'if-none-match': etag })).ms);
    }
    for (let round = 0; round < Math.min(ROUNDS, 10); round++) {
      const row = (await events.listOpen(userId, 1, 0)).rows[0]!;
      // Done before each read and outside its timing, so every sample follows a fresh change and
      // leaves out the cost of the write.
      await events.markShared(row.id, userId);
      afterChange.push((await timed(url)).ms);
    }
    // Splitting gives one piece more than there are matches, hence the minus one.
    const vevents = (await (await fetch(url)).text()).split('BEGIN:VEVENT').length - 1;
    console.log(
      `calendar feed, ${REMINDERS} reminders: ${vevents} VEVENTs, ${(first.size / 1024).toFixed(0)} KiB`,
    );
    console.log(`  first read (feed written):     ${first.ms.toFixed(1)} ms`);
    console.log(`  after a reminder changed:      ${summary(afterChange)}`);
    console.log(`  kept feed:                     ${summary(kept)}`);
    console.log(`  with its ETag (304):           ${summary(notModified)}`);
  } finally {
    // The service is closed first because its database file lies in the directory removed next.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
