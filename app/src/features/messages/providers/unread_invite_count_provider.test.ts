import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { unreadInviteCountProvider } from './unread_invite_count_provider';

describe('unreadInviteCountProvider', () => {
  it('counts nothing and asks the service nothing while nobody is signed in', async () => {
    // A fresh store has no sign-in; a request would fail here (and be answered 403 in the app).
    expect(await createStore().get(unreadInviteCountProvider)).toBe(0);
  });
});
