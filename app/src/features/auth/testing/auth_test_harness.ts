// Builds the real account providers in a fresh provider store over in-memory device stores, a
// fake account server reached by the real HTTP client, a pinned clock and a scripted push
// channel: only the edges are fakes.
import { createStore } from 'jotai';
import { DioClient, dioClientProvider } from '../../../core/network/dio_client';
import {
  InMemoryPreferenceBackend,
  InMemorySecureStoreBackend,
} from '../../../core/storage/in_memory_backends';
import {
  LocalStorageService,
  PreferenceStore,
  localStorageProvider,
} from '../../../core/storage/local_storage';
import {
  AUTH_TOKEN_KEY,
  SecureStorageService,
  secureStorageProvider,
} from '../../../core/storage/secure_storage';
import {
  authClockProvider,
  authProvider,
  nextScreenPreparationProvider,
  pushTokenSourceProvider,
  signedOutAlarmsProvider,
} from '../providers/auth_provider';
import type { AuthClock, PushTokenSource } from '../providers/auth_provider';
import { splashAdDoneProvider } from '../providers/splash_providers';
import { FakeAccountServer } from './fake_account_server';

/** A clock that moves only when the test says so; pending delays fire in time order. */
export class FakeClock implements AuthClock {
  private _now: number;
  private _delays: { at: number; resolve: () => void }[] = [];

  constructor(start = Date.parse('2025-03-08T09:00:00+08:00')) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._delays.push({ at: this._now + ms, resolve }));
  }

  get pendingDelays(): number {
    return this._delays.length;
  }

  /** Moves time forward, firing each due delay and letting its continuation run. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    for (;;) {
      const due = this._delays.filter((d) => d.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._delays = this._delays.filter((d) => d !== due);
      this._now = due.at;
      due.resolve();
      await settle();
    }
    this._now = target;
    await settle();
  }
}

/** Lets pending promise continuations (and in-memory store calls) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export class FakePushSource implements PushTokenSource {
  token: string | null = null;
  vendor: string | null = null;
  onTokenReady: ((token: string, vendor: string | null) => void) | null = null;

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async getVendor(): Promise<string | null> {
    return this.vendor;
  }
}

export type AuthHarness = Awaited<ReturnType<typeof createAuthHarness>>;

export async function createAuthHarness() {
  const server = await FakeAccountServer.start();
  const prefBackend = new InMemoryPreferenceBackend();
  const secureBackend = new InMemorySecureStoreBackend();
  const secureStorage = new SecureStorageService(secureBackend);
  const localStorage = new LocalStorageService(new PreferenceStore(prefBackend));
  const client = new DioClient(secureStorage, { apiHost: server.host, receiveTimeoutMs: 2_000 });
  const clock = new FakeClock();
  const push = new FakePushSource();
  const store = createStore();
  store.set(secureStorageProvider, secureStorage);
  store.set(localStorageProvider, localStorage);
  store.set(dioClientProvider, client);
  store.set(authClockProvider, clock);
  store.set(pushTokenSourceProvider, push);
  const alarms = {
    cancelledAll: 0,
    async cancelAllAlarms() {
      alarms.cancelledAll += 1;
    },
  };
  store.set(signedOutAlarmsProvider, alarms);
  /** What the check said of the screen after the splash, in order (true: home). */
  const nextScreens: boolean[] = [];
  // An updater that hands over the recorder: a function given as it is would be called as one.
  store.set(
    nextScreenPreparationProvider,
    () => (storedToken: string | null) => void nextScreens.push(storedToken !== null),
  );

  return {
    server,
    store,
    client,
    clock,
    push,
    alarms,
    nextScreens,
    prefBackend,
    secureBackend,
    get auth() {
      return store.get(authProvider);
    },
    get splashDone() {
      return store.get(splashAdDoneProvider);
    },
    /** Writes a preference the way the preference store keeps it (JSON text). */
    setPref(key: string, value: unknown): void {
      prefBackend.entries.set(key, JSON.stringify(value));
    },
    getPref(key: string): unknown {
      const raw = prefBackend.entries.get(key);
      return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
    },
    get savedToken(): string | undefined {
      return secureBackend.entries.get(AUTH_TOKEN_KEY);
    },
    saveToken(token: string): void {
      secureBackend.entries.set(AUTH_TOKEN_KEY, token);
    },
    close: () => server.stop(),
  };
}
