// The two screens a start can open after the splash, each in its own chunk so that the entry
// stays small. Which one follows is known as soon as the stored login has been read, so the
// process entry fetches that screen's code at once, while the entry's own start-up work and
// the splash's minimum time run; the route then finds it loaded.
import type * as HomeScreen from '../../features/home/presentation/home_page';
import type * as LoginScreen from '../../features/auth/presentation/login_page';
import { AUTH_TOKEN_KEY, secureStorageProvider } from '../storage/secure_storage';
import { debugLog } from '../utils/debug_log';
import { appStore } from '../utils/provider_store';

/** One load at a time; a failed load (a lost connection) is tried again on the next call. */
function loader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export const loadHomeScreen = loader<typeof HomeScreen>(
  () => import('../../features/home/presentation/home_page'),
);
export const loadLoginScreen = loader<typeof LoginScreen>(
  () => import('../../features/auth/presentation/login_page'),
);

/** Fetches the code of the screen after the splash: home with a stored login, login without. */
export async function prepareFirstScreen(store = appStore): Promise<void> {
  try {
    const token = await store.get(secureStorageProvider).read(AUTH_TOKEN_KEY);
    await (token === null ? loadLoginScreen() : loadHomeScreen());
  } catch (error) {
    // Only a head start: the route loads the screen itself when it is needed.
    debugLog(`[Router] preparing the first screen failed: ${String(error)}`);
  }
}
