// Who is signed in, as a provider that changes on login and logout only (not when the user
// record is refreshed). Holders that belong to one user read it, so a new sign-in builds them
// afresh and logout drops them.
import { atom, type WritableAtom } from 'jotai';
import type { AuthState, AuthStateKind } from '../domain/auth_state';
import { authProvider } from './auth_provider';

export type SignInSession = Readonly<{ kind: AuthStateKind; userId: number | null; token: string | null }>;

function sessionOf(state: AuthState): SignInSession {
  if (state.kind !== 'authenticated') return Object.freeze({ kind: state.kind, userId: null, token: null });
  return Object.freeze({ kind: state.kind, userId: state.user.id, token: state.token });
}

function sameSession(a: SignInSession, b: SignInSession): boolean {
  return a.kind === b.kind && a.userId === b.userId && a.token === b.token;
}

const latestSessionAtom = atom<SignInSession | null>(null);

/**
 * Follows the sign-in holder while anything watches this provider (the screens do); read
 * without a watcher it answers the holder's state at the time of the first read.
 */
export const signInSessionProvider: WritableAtom<SignInSession, [], () => void> = atom(
  (get) => get(latestSessionAtom) ?? sessionOf(get(authProvider).state),
  (get, set) => {
    const notifier = get(authProvider);
    const publish = () => {
      const next = sessionOf(notifier.state);
      const current = get(signInSessionProvider);
      // Keeping the very same record when nothing changed spares the watchers a rebuild.
      set(latestSessionAtom, sameSession(current, next) ? current : next);
    };
    publish();
    return notifier.subscribe(publish);
  },
);

signInSessionProvider.onMount = (follow) => follow();
