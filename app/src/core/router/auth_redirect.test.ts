import { describe, expect, it } from 'vitest';
import { AuthState } from '../../features/auth/domain/auth_state';
import { User } from '../../features/auth/domain/user_model';
import { authRedirect } from './auth_redirect';

const signedIn = AuthState.authenticated('token-1', User.fromJson({ id: 7 }));

type Row = { state: AuthState; at: string; to: string | null };

describe('sign-in redirect', () => {
  it.each([
    // Before the start-up check ends only the splash screen exists.
    { state: AuthState.initial(), at: '/splash', to: null },
    { state: AuthState.initial(), at: '/', to: '/splash' },
    { state: AuthState.initial(), at: '/login', to: '/splash' },
    { state: AuthState.initial(), at: '/event/3', to: '/splash' },
    // The splash screen is left as soon as the check has an answer.
    { state: signedIn, at: '/splash', to: '/' },
    { state: AuthState.unauthenticated(), at: '/splash', to: '/login' },
    // Signed out: everything but the login screen leads to it.
    { state: AuthState.unauthenticated(), at: '/login', to: null },
    { state: AuthState.unauthenticated(), at: '/', to: '/login' },
    { state: AuthState.unauthenticated(), at: '/event/3', to: '/login' },
    { state: AuthState.unauthenticated(), at: '/no-such-page', to: '/login' },
    // Signed in: the login screen leads home, every other screen stays.
    { state: signedIn, at: '/login', to: '/' },
    { state: signedIn, at: '/', to: null },
    { state: signedIn, at: '/event/3', to: null },
    { state: signedIn, at: '/no-such-page', to: null },
    // A trailing slash names the same screen.
    { state: signedIn, at: '/login/', to: '/' },
    { state: signedIn, at: '/splash/', to: '/' },
    { state: AuthState.unauthenticated(), at: '/login/', to: null },
    { state: AuthState.initial(), at: '/splash/', to: null },
  ] satisfies Row[])('$state.kind at $at → $to', ({ state, at, to }) => {
    expect(authRedirect(state, at)).toBe(to);
  });
});
