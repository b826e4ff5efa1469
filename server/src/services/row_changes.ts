// What each service process keeps of other processes' rows, and how it hears that they changed.
// On PostgreSQL, triggers notify every instance of a user's changed list, login tokens and
// public-reminder settings ("list:7", "tokens:7", "public:7"); a process keeps what it read until
// such a notice, so a busy read needs no round trip to the database. On SQLite the processes
// share one machine's file, where reading is cheaper than keeping: nothing is kept there.
import { randomUUID } from 'node:crypto';
import { Dialect, type Db } from '../db/database.js';

export const RowChange = { list: 'list', tokens: 'tokens', publicConfigs: 'public' } as const;
export type RowChange = (typeof RowChange)[keyof typeof RowChange];

const CHANNEL = 'heling_changes';
const SETTLE_PREFIX = 'settled:';
const SETTLE_TIMEOUT_MS = 1_000;
const DEFAULT_MAX_ENTRIES = 20_000;

type Forget = (userId: number) => void;

export class RowChanges {
  private readonly _forgetters = new Map<RowChange, Forget[]>();
  private readonly _clears: Array<() => void> = [];
  private _listening = false;
  private readonly _origin = randomUUID();
  private _markers = 0;
  private readonly _awaited = new Map<string, () => void>();

  constructor(private readonly _db: Db) {}

  /** Whether kept values are told when they change; until then nothing may be kept. */
  get listening(): boolean {
    return this._listening;
  }

  /** Starts hearing the notices (PostgreSQL only); returns the stop. */
  async listen(): Promise<() => Promise<void>> {
    if (this._db.dialect !== Dialect.postgres) return async () => {};
    const stop = await this._db.listen(
      CHANNEL,
      (payload) => this._heard(payload),
      // Notices may have been missed while the connection was down: start afresh.
      () => this._clearAll(),
    );
    this._listening = true;
    this._db.afterWrites(() => this._settle());
    return async () => {
      this._listening = false;
      this._clearAll();
      await stop();
    };
  }

  /** A cache of per-key values, each forgotten when its user's rows of `kind` change. */
  cache<K, V>(kind: RowChange, userOf: (key: K, value: V) => number, maxEntries = DEFAULT_MAX_ENTRIES) {
    const cache = new NoticedCache<K, V>(this, userOf, maxEntries);
    this._forgetters.set(kind, [...(this._forgetters.get(kind) ?? []), (userId) => cache.forgetUser(userId)]);
    this._clears.push(() => cache.clear());
    return cache;
  }

  /**
   * Waits until this process has heard its own notices: a marker sent after a write arrives
   * after the notices of that write, which are delivered in commit order. A marker that does not
   * come in time clears everything kept instead.
   */
  private async _settle(): Promise<void> {
    const marker = `${SETTLE_PREFIX}${this._origin}:${++this._markers}`;
    const heard = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), SETTLE_TIMEOUT_MS);
      this._awaited.set(marker, () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    await this._db.notify(CHANNEL, marker);
    if (!(await heard)) this._clearAll();
    this._awaited.delete(marker);
  }

  private _heard(payload: string): void {
    if (payload.startsWith(SETTLE_PREFIX)) {
      this._awaited.get(payload)?.();
      return;
    }
    const at = payload.indexOf(':');
    const userId = Number(payload.slice(at + 1));
    for (const forget of this._forgetters.get(payload.slice(0, at) as RowChange) ?? []) forget(userId);
  }

  private _clearAll(): void {
    for (const clear of this._clears) clear();
  }
}

export class NoticedCache<K, V> {
  private readonly _values = new Map<K, { value: V; userId: number }>();
  private readonly _keysOfUser = new Map<number, Set<K>>();
  /** Moves on with every forgetting, so a read that a change overtook is not kept. */
  private _generation = 0;

  constructor(
    private readonly _changes: RowChanges,
    private readonly _userOf: (key: K, value: V) => number,
    private readonly _maxEntries: number,
  ) {}

  /** The kept value, or `read()`'s, kept when no change came in between. */
  async get(key: K, read: () => Promise<V>): Promise<V> {
    if (!this._changes.listening) return read();
    const kept = this._values.get(key);
    if (kept !== undefined) return kept.value;
    const generation = this._generation;
    const value = await read();
    if (value !== undefined && generation === this._generation && this._changes.listening) {
      this._keep(key, value);
    }
    return value;
  }

  forgetUser(userId: number): void {
    this._generation++;
    for (const key of this._keysOfUser.get(userId) ?? []) this._values.delete(key);
    this._keysOfUser.delete(userId);
  }

  clear(): void {
    this._generation++;
    this._values.clear();
    this._keysOfUser.clear();
  }

  private _keep(key: K, value: V): void {
    if (this._values.size >= this._maxEntries) {
      const [oldestKey, oldest] = this._values.entries().next().value as [K, { userId: number }];
      this._values.delete(oldestKey);
      this._keysOfUser.get(oldest.userId)?.delete(oldestKey);
    }
    const userId = this._userOf(key, value);
    this._values.set(key, { value, userId });
    let keys = this._keysOfUser.get(userId);
    if (!keys) {
      keys = new Set();
      this._keysOfUser.set(userId, keys);
    }
    keys.add(key);
  }
}
