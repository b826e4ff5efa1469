// The two screens a start can open after the splash, each in its own chunk so that the entry
// stays small. Which one follows is known as soon as the sign-in check has read the stored login;
// that screen's code is fetched and run then, while the splash's minimum time runs, and the route
// finds it loaded.
import type * as HomeScreen from '../../features/home/presentation/home_page';
import type * as LoginScreen from '../../features/auth/presentation/login_page';
import { debugLog } from '../utils/debug_log';
import { whenIdle, type IdleOptions } from '../utils/idle_time';
import { retryingLoader } from '../utils/retrying_loader';

export const loadHomeScreen = retryingLoader<typeof HomeScreen>(
  () => import('../../features/home/presentation/home_page'),
);
export const loadLoginScreen = retryingLoader<typeof LoginScreen>(
  () => import('../../features/auth/presentation/login_page'),
);

/** Home's code after the login screen's: without idle callbacks, late enough to leave its first frames alone. */
const AFTER_LOGIN_SCREEN: IdleOptions = { timeoutMs: 3_000, fallbackAfterMs: 500, fallbackSliceMs: 0 };

function logFailure(error: unknown): void {
  // Only a head start: the route loads the screen itself, and the list decodes its copy itself.
  debugLog(`[Router] preparing the screen after the splash failed: ${String(error)}`);
}

/**
 * Fetches the code of the screen after the splash: home with a stored login, login without. For
 * home also the work its first build needs of the local copy of the list.
 */
export function prepareScreenAfterSplash(storedToken: string | null): void {
  if (storedToken === null) {
    // Home follows a sign-in: its code comes in while the user types, so it opens at once.
    loadLoginScreen()
      .then(() => whenIdle(() => void loadHomeScreen().catch(logFailure), AFTER_LOGIN_SCREEN))
      .catch(logFailure);
    return;
  }
  loadHomeScreen().catch(logFailure);
  import('../../features/home/providers/home_start_preparation')
    .then((m) => m.prepareHomeStart(storedToken))
    .catch(logFailure);
}
