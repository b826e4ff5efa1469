import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/test_server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('phone login', () => {
  it('signs in through the SMS flow and reads the user record', async () => {
    const token = await server.signIn('13800001111');
    const detail = await server.get('/userdetail/', { token });
    expect(detail.status).toBe(200);
    expect(detail.body.meta.status).toBe(200);
  });
});
