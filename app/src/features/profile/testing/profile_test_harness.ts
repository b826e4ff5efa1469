// The real account providers over the fake account server, signed in as one user, with the
// profile, points and phone endpoints played by small stateful stand-ins on the same server.
import { expect } from 'vitest';
import { createAuthHarness } from '../../auth/testing/auth_test_harness';
import type { RecordedRequest } from '../../auth/testing/fake_account_server';
import { authRepositoryProvider } from '../../auth/data/auth_repository';
import { User } from '../../auth/domain/user_model';

export const PHONE = '13800138000';

type Reply = { status: number; body: unknown };

export const okReply = (data: unknown): Reply => ({
  status: 200,
  body: { meta: { status: 200, msg: 'success' }, data },
});

export const refusal = (status: number, msg: string): Reply => ({
  status: 200,
  body: { meta: { status, msg }, data: null },
});

export type PhoneRow = {
  id: number;
  up_user: number;
  up_phone: string;
  up_is_default: boolean;
  up_is_deleted: boolean;
  up_is_login: boolean;
};

export type ProfileHarness = Awaited<ReturnType<typeof createProfileHarness>>;

/** Signed in as a new user (by SMS code, as on the login screen). */
export async function createProfileHarness() {
  const h = await createAuthHarness();
  const repository = h.store.get(authRepositoryProvider);
  await repository.sendSmsCode(PHONE);
  expect(await repository.verifySmsCode(PHONE, h.server.nextSmsCode)).toBe(true);
  await h.auth.loginWithPhone(PHONE);
  const state = h.auth.state;
  if (state.kind !== 'authenticated') throw new Error('the harness did not sign in');
  const userId = state.user.id;
  const body = (request: RecordedRequest) => (request.body ?? {}) as Record<string, unknown>;

  // The user's record as the service keeps it; "/userdetail/" answers from the same record.
  let userJson = User.toJson(state.user);
  h.server.overrides.set('/appprofileupdate/', (request) => {
    userJson = { ...userJson, ...body(request) };
    h.server.updateAccount(userId, body(request));
    return okReply(userJson);
  });

  let nextPhoneId = 1;
  const phones: PhoneRow[] = [];
  const addPhoneRow = (phone: string, fields: Partial<PhoneRow> = {}): PhoneRow => {
    const row: PhoneRow = {
      id: nextPhoneId++,
      up_user: userId,
      up_phone: phone,
      up_is_default: false,
      up_is_deleted: false,
      up_is_login: false,
      ...fields,
    };
    phones.push(row);
    return row;
  };
  /** The answer of the next addition; `can_set_login` absent when undefined. */
  const phoneService = { canSetLogin: undefined as boolean | undefined };
  h.server.overrides.set('/userphones/', (request) => {
    const action = new URLSearchParams(request.path.split('?')[1] ?? '').get('action');
    const args = body(request);
    if (request.method === 'GET') return okReply(phones);
    if (action === 'create') {
      if (args.verify_code !== h.server.nextSmsCode) return refusal(400, '验证码错误');
      for (const row of phones) row.up_is_default = false;
      const row = addPhoneRow(String(args.up_phone), { up_is_default: true });
      return okReply(
        phoneService.canSetLogin === undefined
          ? { up_id: row.id }
          : { up_id: row.id, can_set_login: phoneService.canSetLogin },
      );
    }
    const index = phones.findIndex((row) => row.id === args.up_id);
    if (index < 0) return refusal(404, '手机号不存在');
    if (action === 'delete') {
      if (phones[index].up_is_login) return refusal(400, '登录号码不能删除');
      phones.splice(index, 1);
      return okReply(null);
    }
    for (const row of phones) row.up_is_login = row.id === args.up_id;
    return okReply(null);
  });

  return {
    ...h,
    auth: h.auth,
    userId,
    phones,
    phoneService,
    addPhoneRow,
    /** Requests to a path, as [path with query, body] pairs. */
    calls: (path: string) => h.server.requestsTo(path).map((r) => [r.path, r.body] as const),
  };
}
