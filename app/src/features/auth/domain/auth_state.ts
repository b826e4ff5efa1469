// Who is signed in: a closed union of three value-equal cases. The router keeps the splash
// screen while the state is initial; it never returns to initial within a process.
import { User } from './user_model';

export type AuthState =
  | Readonly<{ kind: 'initial' }>
  | Readonly<{ kind: 'authenticated'; token: string; user: User }>
  | Readonly<{ kind: 'unauthenticated' }>;

export type AuthStateKind = AuthState['kind'];

/**
 * The two cases without data are single frozen instances, so repeated calls return the same
 * reference.
 */
const INITIAL: AuthState = Object.freeze({ kind: 'initial' });
const UNAUTHENTICATED: AuthState = Object.freeze({ kind: 'unauthenticated' });

export const AuthState = {
  initial: (): AuthState => INITIAL,
  // Builds a new object on each call, so two states with the same token and user still differ
  // under ===; compare them with authStateEquals.
  authenticated: (token: string, user: User): AuthState =>
    Object.freeze({ kind: 'authenticated', token, user }),
  unauthenticated: (): AuthState => UNAUTHENTICATED,
} as const;

/**
 * Compares the token exactly and the user field by field: the same token with uBalance 30 against
 * 31 is unequal. The second kind test looks redundant but narrows b as well as a for the compiler.
 */
export function authStateEquals(a: AuthState, b: AuthState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'authenticated' && b.kind === 'authenticated') {
    return a.token === b.token && User.equals(a.user, b.user);
  }
  return true;
}

export function isAuthenticated(state: AuthState): state is Extract<AuthState, { kind: 'authenticated' }> {
  return state.kind === 'authenticated';
}

export type AuthStateCases<R> = {
  initial: () => R;
  authenticated: (token: string, user: User) => R;
  unauthenticated: () => R;
};

export function whenAuthState<R>(state: AuthState, cases: AuthStateCases<R>): R {
  switch (state.kind) {
    case 'initial':
      return cases.initial();
    case 'authenticated':
      return cases.authenticated(state.token, state.user);
    case 'unauthenticated':
      return cases.unauthenticated();
  }
}

/**
 * A missing handler falls back to orElse. The choice depends on whether the handler exists, not on
 * its result, so a handler that returns null or undefined still wins.
 */
export function maybeWhenAuthState<R>(
  state: AuthState,
  cases: Partial<AuthStateCases<R>>,
  orElse: () => R,
): R {
  switch (state.kind) {
    case 'initial':
      return cases.initial ? cases.initial() : orElse();
    case 'authenticated':
      return cases.authenticated ? cases.authenticated(state.token, state.user) : orElse();
    case 'unauthenticated':
      return cases.unauthenticated ? cases.unauthenticated() : orElse();
  }
}
