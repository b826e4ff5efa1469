// The id of the signed-in user, or null, following every sign-in change. Holders of one user's
// data read it, so that a logout drops them and the next login builds fresh ones.
import { atom } from 'jotai';
import { notifierStateAtom } from '../../../core/utils/notifier_state_atom';
import { authProvider } from './auth_provider';

const authStateProvider = notifierStateAtom(authProvider);

export const signedInUserIdProvider = atom((get) => {
  const state = get(authStateProvider);
  return state.kind === 'authenticated' ? state.user.id : null;
});
