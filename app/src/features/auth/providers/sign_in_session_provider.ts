// Who is signed in, as a provider that changes on login and logout only (not when the user
// record is refreshed). Holders that belong to one user read it, so a new sign-in builds them
// afresh and logout drops them.
import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import type { AuthState, AuthStateKind } from '../domain/auth_state';
import { authProvider, type AuthNotifier } from './auth_provider';

export type SignInSession = Readonly<{ kind: AuthStateKind; userId: number | null; token: string | null }>;

function sessionOf(state: AuthState): SignInSession {
  if (state.kind !== 'authenticated') return Object.freeze({ kind: state.kind, userId: null, token: null });
  return Object.freeze({ kind: state.kind, userId: state.user.id, token: state.token });
}

function sameSession(a: SignInSession, b: SignInSession): boolean {
  return a.kind === b.kind && a.userId === b.userId && a.token === b.token;
}

const sessionAtoms = new WeakMap<AuthNotifier, Atom<SignInSession>>();

/**
 * One atom per sign-in holder, following that holder while anything watches it; read without a
 * watcher it answers the holder's state at the time of the first read.
 */
function sessionAtomOf(notifier: AuthNotifier): Atom<SignInSession> {
  let sessionAtom = sessionAtoms.get(notifier);
  if (sessionAtom === undefined) {
    const followed: PrimitiveAtom<SignInSession> = atom(sessionOf(notifier.state));
    followed.onMount = (set) => {
      // Keeping the very same record when nothing changed spares the watchers a rebuild.
      const publish = () => {
        const next = sessionOf(notifier.state);
        set((current) => (sameSession(current, next) ? current : next));
      };
      publish();
      return notifier.subscribe(publish);
    };
    sessionAtom = followed;
    sessionAtoms.set(notifier, sessionAtom);
  }
  return sessionAtom;
}

export const signInSessionProvider = atom((get) => get(sessionAtomOf(get(authProvider))));
