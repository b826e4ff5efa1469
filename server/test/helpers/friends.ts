// Two signed-in users made friends through the real request-and-accept flow.
import type { UserJson } from '../../src/repositories/users_repository.js';
import type { TestServer } from './test_server.js';

export type SignedIn = { token: string; user: UserJson };

/**
 * Sends a request from a to b, then one from b to a, which the service accepts at once. Returns
 * the friendship id that both sides use. Throws if the two are already friends, since the first
 * request is then refused with 409.
 */
export async function befriend(server: TestServer, a: SignedIn, b: SignedIn): Promise<number> {
  const asked = await server.post(
    '/appfriendrequest/',
    { to_user_id: b.user.id, message: '' },
    { token: a.token },
  );
  if (asked.body.meta.status !== 200) throw new Error(`friend request failed: ${asked.body.meta.msg}`);
  const answered = await server.post<{ status: string }>(
    '/appfriendrequest/',
    { to_user_id: a.user.id, message: '' },
    { token: b.token },
  );
  if (answered.body.data?.status !== 'auto_accepted') throw new Error('friendship not made');
  const friends = await server.get<Array<{ id: number; friendship_id: number }>>('/appfriends/', {
    token: a.token,
  });
  // The 'auto_accepted' answer carries no friendship id, so it is looked up in a's friend list by
  // b's user id.
  const link = friends.body.data?.find((f) => f.id === b.user.id);
  if (!link) throw new Error('friend missing from the list');
  return link.friendship_id;
}

export async function registerDevice(
  server: TestServer,
  token: string,
  registrationId: string,
  platform = 'xiaomi',
): Promise<void> {
  const answer = await server.post(
    '/pushtoken/',
    { registration_id: registrationId, push_platform: platform, device_type: 'android' },
    { token },
  );
  // Failing here keeps a refused registration from showing up later as a puzzling skipped push.
  if (answer.body.meta.status !== 200) throw new Error(`push token failed: ${answer.body.meta.msg}`);
}
