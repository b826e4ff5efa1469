/*
 * Pins how an invite is parsed from the service's JSON and written back, which keys may be absent,
 * and how status and type numbers are read. The cases share one pair of users and vary only the
 * invite's own keys.
 */
import { describe, expect, it } from 'vitest';
import { inviteStatusText, isCreatedForRecipient, ReminderInvite } from './reminder_invite';

/**
 * The recipient has nothing but an id, so the round trip below also shows which defaults a user
 * gets.
 */
const users = { from_user: { id: 1, u_nickname: '甲' }, to_user: { id: 2 } };

describe('ReminderInvite.fromJson', () => {
  it('reads every key and writes the same keys back', () => {
    const json = {
      id: 5,
      ...users,
      ri_type: 1,
      ri_status: 1,
      ri_event_id: 77,
      event_title: '交房租',
      event_happen_time: '2025-03-08T07:30:00',
      accepted_event_id: 88,
      ri_message: '记得',
      ri_is_read: true,
      ri_create_time: '2025-03-07T10:00:00',
    };
    const invite = ReminderInvite.fromJson(json);
    expect(invite).toMatchObject({
      id: 5,
      riType: 1,
      riStatus: 1,
      riEventId: 77,
      acceptedEventId: 88,
      riIsRead: true,
    });
    // toJson writes the users out in full: keys absent from the input come back with their
    // defaults, while the invite's own keys return unchanged.
    expect(ReminderInvite.toJson(invite)).toEqual({
      ...json,
      from_user: {
        id: 1,
        u_nickname: '甲',
        u_avatar: '',
        tk_id: '',
        remark: '',
        friendship_id: null,
        auto_accept: false,
      },
      to_user: {
        id: 2,
        u_nickname: '',
        u_avatar: '',
        tk_id: '',
        remark: '',
        friendship_id: null,
        auto_accept: false,
      },
    });
  });

  it('defaults every optional key', () => {
    // The id 5.7 loses its fraction and becomes 5 instead of being refused.
    expect(ReminderInvite.fromJson({ id: 5.7, ...users })).toMatchObject({
      id: 5,
      riType: 0,
      riStatus: 0,
      riEventId: null,
      eventTitle: '',
      eventHappenTime: null,
      acceptedEventId: null,
      riMessage: '',
      riIsRead: false,
      riCreateTime: null,
    });
  });

  // Only the id and the two users are required; a key that is present but undefined counts as
  // absent.
  it.each([
    { name: 'no id', json: { ...users, id: undefined } },
    { name: 'no sender', json: { id: 1, to_user: users.to_user } },
    { name: 'no recipient', json: { id: 1, from_user: users.from_user } },
  ])('fails with $name', ({ json }) => {
    expect(() => ReminderInvite.fromJson(json)).toThrow(TypeError);
  });

  // 3 lies outside InviteStatus and takes the default branch.
  it.each([
    [0, '待处理'],
    [1, '已接受'],
    [2, '已拒绝'],
    [3, '未知'],
  ])('status %i reads %s', (status, text) => {
    expect(inviteStatusText(status)).toBe(text);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('type %i is created for the recipient: %s', (riType, created) => {
    expect(isCreatedForRecipient(ReminderInvite.fromJson({ id: 1, ...users, ri_type: riType }))).toBe(
      created,
    );
  });
});
