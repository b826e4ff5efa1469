/*
 * Posts single sentences to the one-word route and checks the reminder made from them, or the
 * refusal. One server and one signed-in token serve every test, so stored rows add up and a
 * refusal is checked by comparing counts. Bad input is reported inside the envelope with HTTP
 * status 200, whereas sign-in failures use the HTTP status itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventJson } from '../src/repositories/event_repository.js';
import type { EventListAnswer } from '../src/routes/events.js';
import { NO_TIME_MSG } from '../src/routes/oneword.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

// The clock stands at Monday 2025-03-10 09:00 local.

let server: TestServer;
/**
 * Must stay valid for the whole file, so the sign-in test uses a second phone number and does not
 * sign this one in again.
 */
let token: string;

async function rowCount(): Promise<number> {
  return (await server.ctx.db.prepare('SELECT COUNT(*) FROM events').pluck().get()) as number;
}

beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn('13900000001');
});

afterAll(async () => {
  await server.close();
});

describe('POST /onewordevents/', () => {
  it('creates the reminder the sentence describes and lists it', async () => {
    const answer = await server.post<EventJson>('/onewordevents/', { word: '每天晚上九点吃药' }, { token });
    expect(answer.body.meta.status).toBe(200);
    // The words for time and repetition are taken out of the title. As 21:00 is still ahead at
    // 09:00, the first alarm falls on the same day.
    expect(answer.body.data).toMatchObject({
      e_title: '吃药',
      e_happen_time: '2025-03-10T21:00:00',
      e_next_alarm_time: '2025-03-10T21:00:00',
      e_loop_type: 1,
      e_on: true,
      e_app_push_on: true,
      e_sms_on: false,
    });
    const list = await server.get<EventListAnswer>('/events/?query_type=original&event_type=new&pagenum=1', {
      token,
    });
    expect(list.body.data!.results.map((e) => e.id)).toContain(answer.body.data!.id);
  });

  it('answers a sentence without a time with a hint and stores nothing', async () => {
    const before = await rowCount();
    const answer = await server.post('/onewordevents/', { word: '买牛奶' }, { token });
    expect(answer.body.meta).toEqual({ status: 400, msg: NO_TIME_MSG });
    expect(await rowCount()).toBe(before);
  });

  // The long word is 明天 plus 199 characters, 201 in all. It does name a day, so its length is what
  // sets it apart from a usable sentence.
  it.each([
    ['no word', {}],
    ['an empty word', { word: '' }],
    ['a number', { word: 3 }],
    ['a word of 201 characters', { word: `明天${'字'.repeat(199)}` }],
  ])('answers %s with a 400-level envelope', async (_name, body) => {
    const answer = await server.post('/onewordevents/', body, { token });
    expect(answer.status).toBe(200);
    expect(answer.body.meta.status).toBe(400);
  });

  it('needs a valid sign-in', async () => {
    // No token at all gives 403, while a token that has been replaced gives 401.
    expect((await server.post('/onewordevents/', { word: '明天八点' })).status).toBe(403);
    const first = await server.signIn('13900000002');
    // Signing in again with the same number ends the earlier session, so its token is the outdated
    // one sent next.
    await server.signIn('13900000002');
    expect((await server.post('/onewordevents/', { word: '明天八点' }, { token: first })).status).toBe(401);
  });
});
