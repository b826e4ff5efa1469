/*
 * Exercises the video reward and balance history endpoints over HTTP, with a new server for each
 * test. beforeEach signs one user in and leaves the token and id in module variables, which the
 * request helpers use unless a test passes another login. Tests earn points by posting videos and
 * move server.clock instead of waiting. The expected balances therefore depend on the order of
 * posts, clock moves and the one direct debit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BalanceHistoryPage } from '../src/repositories/points_repository.js';
import type { UserJson } from '../src/repositories/users_repository.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

// The clock starts at Monday 2025-03-10 09:00 local.
const HOUR_MS = 3_600_000;

let server: TestServer;
let token: string;
let userId: number;

beforeEach(async () => {
  server = await startTestServer();
  const signed = await server.signInUser('13700000001');
  token = signed.token;
  userId = signed.user.id;
});

afterEach(async () => {
  await server.close();
});

/**
 * The default is evaluated at call time, so it picks up the token that beforeEach stored for the
 * current test.
 */
async function watchVideo(as: string = token) {
  return server.post<{ result: string; u_balance: number; today_count: number }>(
    '/rewardvideoad/',
    undefined,
    {
      token: as,
    },
  );
}

async function history(page: number | string, as: string = token) {
  return server.get<BalanceHistoryPage>(`/appbalancehistory/?page=${page}`, { token: as });
}

describe('rewarded videos', () => {
  it('credits 10 points per video, ten a day; the eleventh is answered as over the limit until the next local day', async () => {
    // The balance starts at 0, so video n leaves n * 10: 10 after the first, 100 after the tenth.
    for (let n = 1; n <= 10; n++) {
      const answer = await watchVideo();
      expect(answer.body.meta.status).toBe(200);
      expect(answer.body.data).toEqual({
        result: '积分已到账，获得 10 积分',
        u_balance: n * 10,
        today_count: n,
      });
    }
    // Past the limit the answer succeeds with a "result" text containing "超过", as the app reads it.
    expect((await watchVideo()).body).toEqual({
      meta: { status: 200, msg: 'success' },
      data: { result: '今日观看次数已超过 10 次上限，明天再来吧', u_balance: 100, today_count: 10 },
    });
    const user = await server.get<UserJson>('/userdetail/', { token });
    expect(user.body.data!.u_balance).toBe(100);

    // 23:59 is still the same day; local midnight starts a new count.
    server.clock.set(Date.parse('2025-03-10T23:59:00+08:00'));
    expect((await watchVideo()).body.data!.u_balance).toBe(100);
    // One hour after 23:59 is 00:59 on 11 March. The count restarts at 1, but the balance carries
    // on from 100 to 110.
    server.clock.advance(HOUR_MS);
    expect((await watchVideo()).body.data).toMatchObject({ u_balance: 110, today_count: 1 });
  });

  it('counts each user on their own, and refuses a caller without a login', async () => {
    // The first user is brought to the limit, so a count shared between users would make the other
    // user's first video fail.
    for (let n = 0; n < 10; n++) await watchVideo();
    const other = await server.signIn('13700000002');
    expect((await watchVideo(other)).body.data).toMatchObject({ u_balance: 10, today_count: 1 });
    expect((await server.post('/rewardvideoad/')).status).toBe(403);
  });
});

describe('balance history', () => {
  it('lists every credit and debit newest first, twenty a page, with has_next', async () => {
    for (let n = 0; n < 10; n++) await watchVideo();
    // Ten videos a day is the limit, so twenty credits need two days. With the debit that makes 21
    // entries, one more than a page holds.
    server.clock.advance(24 * HOUR_MS);
    for (let n = 0; n < 10; n++) await watchVideo();
    server.clock.advance(HOUR_MS);
    await server.ctx.repos.points.debit({
      userId,
      amount: 20,
      description: '电话提醒：开会',
      eventId: null,
      now: server.clock.now(),
    });

    const first = await history(1);
    expect(first.body.data!.has_next).toBe(true);
    expect(first.body.data!.list).toHaveLength(20);
    // The debit comes 25 hours after the start, at 10:00 the next day, and takes 200 down to 180.
    // The change stays positive; is_descend carries the direction.
    expect(first.body.data!.list[0]).toEqual({
      is_descend: true,
      change: 20,
      after: 180,
      description: '电话提醒：开会',
      time: '2025-03-11 10:00',
    });
    expect(first.body.data!.list[1]).toMatchObject({
      is_descend: false,
      change: 10,
      after: 200,
      description: '观看激励视频',
    });
    // The 21st entry is the oldest, the very first video.
    const second = await history(2);
    expect(second.body.data).toEqual({
      list: [
        { is_descend: false, change: 10, after: 10, description: '观看激励视频', time: '2025-03-10 09:00' },
      ],
      has_next: false,
    });
    // A page past the end is an empty list, not an error.
    expect((await history(3)).body.data).toEqual({ list: [], has_next: false });
  });

  it('shows a user only their own entries and checks the page number', async () => {
    await watchVideo();
    const other = await server.signIn('13700000002');
    expect((await history(1, other)).body.data).toEqual({ list: [], has_next: false });
    for (const [page, msg] of [
      ['0', '参数错误：page 超出范围'],
      ['abc', '参数错误：page 类型不正确'],
    ]) {
      expect((await history(page)).body.meta).toEqual({ status: 400, msg });
    }
  });
});
