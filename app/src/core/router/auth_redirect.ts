// The one rule that ties the visible screen to the sign-in state: nothing but the splash
// screen before the start-up check ends, the login screen while signed out, and never the
// login or splash screen once signed in.
import { isAuthenticated } from '../../features/auth/domain/auth_state';
import type { AuthState } from '../../features/auth/domain/auth_state';

export const SPLASH_PATH = '/splash';
export const LOGIN_PATH = '/login';
export const HOME_PATH = '/';

/** Where to go instead of `pathname`, or null to stay. */
export function authRedirect(state: AuthState, pathname: string): string | null {
  // The router matches "/login/" as "/login"; so must the rule.
  const location = pathname.replace(/\/+$/, '') || HOME_PATH;
  const signedIn = isAuthenticated(state);
  if (state.kind === 'initial') return location === SPLASH_PATH ? null : SPLASH_PATH;
  if (location === SPLASH_PATH) return signedIn ? HOME_PATH : LOGIN_PATH;
  if (!signedIn && location !== LOGIN_PATH) return LOGIN_PATH;
  if (signedIn && location === LOGIN_PATH) return HOME_PATH;
  return null;
}
