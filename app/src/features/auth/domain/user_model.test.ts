/*
 * Pins down how the two account records are read from and written to JSON. Tables of small inputs
 * feed the readers: one checks single fields for truncation and defaults, others check that a
 * wrongly typed value throws instead of being replaced by a default. The remaining tests follow a
 * record through reading, writing and reading again, and fix the order of the written keys. No
 * state is changed between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { User, UserPhone } from './user_model';

/**
 * Each value differs from the reader's default, so a field that was dropped on the way would show
 * up in the round trip. The key order matters too, because it is the expected order of the written
 * keys.
 */
const fullUser = {
  id: 7,
  u_nickname: '小禾',
  u_avatar: 'https://cdn.example/a.png',
  u_balance: 30,
  u_is_subscribe_oa: true,
  u_group: 2,
  u_phone: '13800138000',
  u_tk_id: 'tk_0007',
  u_phone_searchable: false,
  u_auto_accept_all: true,
  u_notification_sound: 'bell',
};

describe('User.fromJson', () => {
  // Each row gives just the fields it needs; id is present throughout because a user cannot be
  // read without it.
  it.each([
    {
      name: 'u_balance 12.9 is truncated to 12',
      json: { id: 1, u_balance: 12.9 },
      field: 'uBalance',
      value: 12,
    },
    {
      name: 'negative u_group truncates toward zero',
      json: { id: 1, u_group: -3.7 },
      field: 'uGroup',
      value: -3,
    },
    { name: 'id 5.5 is truncated to 5', json: { id: 5.5 }, field: 'id', value: 5 },
    {
      name: 'missing u_notification_sound is "default"',
      json: { id: 1 },
      field: 'uNotificationSound',
      value: 'default',
    },
    { name: 'missing u_phone_searchable is true', json: { id: 1 }, field: 'uPhoneSearchable', value: true },
    {
      name: 'null u_phone_searchable is true',
      json: { id: 1, u_phone_searchable: null },
      field: 'uPhoneSearchable',
      value: true,
    },
    { name: 'missing u_balance is 0', json: { id: 1 }, field: 'uBalance', value: 0 },
    { name: 'null u_nickname is empty', json: { id: 1, u_nickname: null }, field: 'uNickname', value: '' },
    { name: 'missing u_phone is absent', json: { id: 1 }, field: 'uPhone', value: null },
  ] satisfies { name: string; json: Record<string, unknown>; field: keyof User; value: unknown }[])(
    '$name',
    ({ json, field, value }) => {
      // toBe compares with Object.is, so null, an empty string and 0 are not interchangeable here:
      // a missing u_phone must be null, while a null u_nickname must be ''.
      expect(User.fromJson(json)[field]).toBe(value);
    },
  );

  // The array row matters because typeof [1] is also 'object'; the reader has to rule arrays out
  // separately.
  it.each([
    { name: 'id given as text', json: { id: '7' } },
    { name: 'id missing', json: { u_nickname: 'x' } },
    { name: 'id null', json: { id: null } },
    { name: 'u_balance as text', json: { id: 1, u_balance: '12' } },
    { name: 'u_phone as number', json: { id: 1, u_phone: 13800138000 } },
    { name: 'u_auto_accept_all as 1', json: { id: 1, u_auto_accept_all: 1 } },
    { name: 'not an object', json: [1] },
  ] satisfies { name: string; json: unknown }[])('is unreadable with $name', ({ json }) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it('writes all eleven keys in table order and reads its own output back to an equal record', () => {
    const user = User.fromJson({ id: 3 });
    const json = User.toJson(user);
    // toEqual on the key arrays is sensitive to order, which comparing the objects themselves
    // would not be.
    expect(Object.keys(json)).toEqual(Object.keys(fullUser));
    expect(json.u_phone).toBeNull();
    expect(json.u_tk_id).toBeNull();

    const full = User.fromJson(fullUser);
    expect(User.toJson(full)).toEqual(fullUser);
    // Going through real JSON text shows that nothing is lost in serialising: a key holding
    // undefined would vanish, whereas null survives.
    const roundTripped = User.fromJson(JSON.parse(JSON.stringify(User.toJson(full))));
    expect(User.equals(roundTripped, full)).toBe(true);
    // The copy differs in one field, 31 against 30, which is enough to make the records unequal.
    expect(User.equals(User.copyWith(full, { uBalance: 31 }), full)).toBe(false);
  });
});

describe('UserPhone.fromJson', () => {
  it('truncates ids, defaults the flags and writes six keys in order', () => {
    const phone = UserPhone.fromJson({ id: 4.2, up_user: 9.9, up_phone: '13900139000', up_is_login: true });
    expect(phone).toEqual({
      id: 4,
      upUser: 9,
      upPhone: '13900139000',
      upIsDefault: false,
      upIsDeleted: false,
      upIsLogin: true,
    });
    expect(Object.keys(UserPhone.toJson(phone))).toEqual([
      'id',
      'up_user',
      'up_phone',
      'up_is_default',
      'up_is_deleted',
      'up_is_login',
    ]);
  });

  // Unlike the user's optional u_phone, up_phone has no fallback, so leaving it out makes the
  // whole record unreadable.
  it.each([
    { name: 'up_phone missing', json: { id: 1, up_user: 2 } },
    { name: 'up_phone as number', json: { id: 1, up_user: 2, up_phone: 13900139000 } },
    { name: 'up_user as text', json: { id: 1, up_user: '2', up_phone: '139' } },
    { name: 'up_is_default as text', json: { id: 1, up_user: 2, up_phone: '139', up_is_default: 'true' } },
  ] satisfies { name: string; json: unknown }[])('is unreadable with $name', ({ json }) => {
    expect(() => UserPhone.fromJson(json)).toThrow(TypeError);
  });
});
