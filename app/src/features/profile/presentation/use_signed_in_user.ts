// The signed-in user's record as the profile screens show it; null while nobody is signed in.
import { useAtomValue } from 'jotai';
import { useNotifierState } from '../../../core/utils/state_notifier';
import type { User } from '../../auth/domain/user_model';
import { authProvider } from '../../auth/providers/auth_provider';

export function useSignedInUser(): User | null {
  const state = useNotifierState(useAtomValue(authProvider));
  return state.kind === 'authenticated' ? state.user : null;
}
