/*
 * Pins how the friend records are built from the service's JSON and written back. The user record
 * comes first, because requests and search results nest it and inherit its rule that a numeric id
 * is required. Optional fields fall back to defaults, whereas a missing required part throws a
 * `TypeError`. The cases use plain literals and share no changing state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { FriendRequestModel } from './friend_request_model';
import { friendDisplayName, FriendUser } from './friend_user';
import { SearchResult } from './search_result';

describe('FriendUser.fromJson', () => {
  it('reads every key and writes the same keys back', () => {
    // No value here equals its default, so a key that was skipped while reading would show up as a
    // difference instead of passing as the default.
    const json = {
      id: 12,
      u_nickname: '小禾',
      u_avatar: 'https://a/1.png',
      tk_id: 'tk12',
      remark: '老王',
      friendship_id: 34,
      auto_accept: true,
    };
    const user = FriendUser.fromJson(json);
    expect(user).toEqual({
      id: 12,
      uNickname: '小禾',
      uAvatar: 'https://a/1.png',
      tkId: 'tk12',
      remark: '老王',
      friendshipId: 34,
      autoAccept: true,
    });
    expect(FriendUser.toJson(user)).toEqual(json);
  });

  // An absent key and an explicit null must read alike. `friendshipId` stays null rather than 0,
  // so "no friendship" cannot be mistaken for an id.
  it.each([
    { name: 'absent keys', json: { id: 5 } },
    {
      name: 'null values',
      json: {
        id: 5,
        u_nickname: null,
        u_avatar: null,
        tk_id: null,
        remark: null,
        friendship_id: null,
        auto_accept: null,
      },
    },
  ])('$name give empty texts, no friendship and no auto-accept', ({ json }) => {
    expect(FriendUser.fromJson(json)).toEqual({
      id: 5,
      uNickname: '',
      uAvatar: '',
      tkId: '',
      remark: '',
      friendshipId: null,
      autoAccept: false,
    });
  });

  // The fraction is dropped, not rounded: 7.9 gives 7. In JavaScript 12.0 is the same number as
  // 12.
  it('truncates numbers to integers', () => {
    const user = FriendUser.fromJson({ id: 12.0, friendship_id: 7.9 });
    expect([user.id, user.friendshipId]).toEqual([12, 7]);
  });

  // A text of digits is refused rather than converted, so `'12'` fails just as a missing id does.
  it.each([{}, { id: '12' }, { id: null }, null, [1]])('fails without a numeric id: %j', (json) => {
    expect(() => FriendUser.fromJson(json)).toThrow(TypeError);
  });

  it('has value equality and a copy that keeps the other fields', () => {
    const a = FriendUser.fromJson({ id: 1, u_nickname: 'A', friendship_id: 2 });
    const renamed = FriendUser.copyWith(a, { remark: 'B' });
    // The second record is parsed anew and is a different object, so `===` would be false here;
    // `equals` compares field by field.
    expect(FriendUser.equals(a, FriendUser.fromJson({ id: 1, u_nickname: 'A', friendship_id: 2 }))).toBe(
      true,
    );
    expect(FriendUser.equals(a, renamed)).toBe(false);
    expect(renamed).toEqual({ ...a, remark: 'B' });
  });

  // Each row takes away one more name: the remark wins over the nickname, and the fixed text
  // appears only when both are empty.
  it.each([
    { remark: '老王', nickname: 'Wang', shown: '老王' },
    { remark: '', nickname: 'Wang', shown: 'Wang' },
    { remark: '', nickname: '', shown: '用户' },
  ])('display name: remark "$remark", nickname "$nickname" → $shown', ({ remark, nickname, shown }) => {
    expect(friendDisplayName(FriendUser.fromJson({ id: 1, remark, u_nickname: nickname }))).toBe(shown);
  });
});

describe('FriendRequestModel.fromJson', () => {
  const from = { id: 3, u_nickname: '甲' };
  // An id alone is enough for a user, since the other fields have defaults.
  const to = { id: 4 };

  it('reads the nested users and defaults status, message and time', () => {
    const request = FriendRequestModel.fromJson({ id: 9.0, from_user: from, to_user: to });
    expect(request).toMatchObject({ id: 9, frStatus: 0, frMessage: '', frCreateTime: null });
    expect(request.fromUser.uNickname).toBe('甲');
    // Writing back spells the defaults out: the input had no status, message or time, yet the
    // output carries 0, an empty text and null.
    expect(FriendRequestModel.toJson(request)).toEqual({
      id: 9,
      from_user: FriendUser.toJson(request.fromUser),
      to_user: FriendUser.toJson(request.toUser),
      fr_status: 0,
      fr_message: '',
      fr_create_time: null,
    });
  });

  // Each row breaks one required part. In the last one the requester is present, so the error
  // comes from the nested `FriendUser.fromJson`.
  it.each([
    { name: 'no id', json: { from_user: from, to_user: to } },
    { name: 'no requester', json: { id: 1, to_user: to } },
    { name: 'no addressee', json: { id: 1, from_user: from, to_user: null } },
    { name: 'a requester without id', json: { id: 1, from_user: { u_nickname: 'x' }, to_user: to } },
  ])('fails with $name', ({ json }) => {
    expect(() => FriendRequestModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('SearchResult.fromJson', () => {
  // User and relation are read independently: the second row has a user but no relation, and still
  // gets the default `not_found`.
  it.each([
    { json: { user: { id: 2 }, relation: 'friend' }, userId: 2, relation: 'friend' },
    { json: { user: { id: 2 } }, userId: 2, relation: 'not_found' },
    { json: { user: null, relation: 'not_found' }, userId: null, relation: 'not_found' },
    { json: {}, userId: null, relation: 'not_found' },
  ])('$json', ({ json, userId, relation }) => {
    const result = SearchResult.fromJson(json);
    // `?.` gives undefined when there is no user; `?? null` turns that into the null the table
    // expects, as `toBe` tells the two apart.
    expect(result.user?.id ?? null).toBe(userId);
    expect(result.relation).toBe(relation);
  });
});
