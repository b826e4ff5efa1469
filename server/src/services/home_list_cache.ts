// The home list's first page (open reminders, soonest first) as answered, kept per user in this
// process until the user's list version moves (see migration 0303). Reading the version is one
// indexed lookup instead of the page query and the wire conversion of every row; since triggers
// move the version on every change, from any process, a kept page is never older than the data.
import type { Db } from '../db/database.js';
import { RowChange, type RowChanges } from './row_changes.js';
import {
  eventToJson,
  type EventJson,
  type EventPage,
  type EventRepository,
} from '../repositories/event_repository.js';

export type JsonPage = { count: number; results: readonly EventJson[] };

/** A kept page with its results already written as JSON text. */
export type KeptPage = JsonPage & { resultsText: string };

export function jsonPageOf(page: EventPage): JsonPage {
  return { count: page.count, results: Object.freeze(page.rows.map((row) => eventToJson(row))) };
}

type Entry = { version: number; pageSize: number; page: KeptPage };

const DEFAULT_MAX_USERS = 10_000;
const NO_VERSION = -1;

export class HomeListCache {
  private readonly _version;
  private readonly _entries = new Map<number, Entry>();

  private readonly _versions;

  constructor(
    db: Db,
    private readonly _events: EventRepository,
    changes: RowChanges,
    private readonly _maxUsers: number = DEFAULT_MAX_USERS,
  ) {
    this._version = db
      .prepare<[number], number>('SELECT version FROM event_list_versions WHERE user_id = ?')
      .pluck();
    // On PostgreSQL the version itself is kept until a notice says it moved.
    this._versions = changes.cache<number, number>(RowChange.list, (userId) => userId, _maxUsers);
  }

  async firstPage(userId: number, pageSize: number): Promise<KeptPage> {
    // Read before the page: a change in between leaves the page newer than the version kept with
    // it, so the next request reads again.
    const version = await this._versions.get(
      userId,
      async () => (await this._version.get(userId)) ?? NO_VERSION,
    );
    const kept = this._entries.get(userId);
    if (kept && kept.version === version && kept.pageSize === pageSize) {
      this._entries.delete(userId);
      this._entries.set(userId, kept);
      return kept.page;
    }
    const json = jsonPageOf(await this._events.listOpen(userId, pageSize, 0));
    const page: KeptPage = { ...json, resultsText: JSON.stringify(json.results) };
    this._entries.delete(userId);
    this._entries.set(userId, { version, pageSize, page });
    if (this._entries.size > this._maxUsers) {
      const oldest = this._entries.keys().next().value;
      if (oldest !== undefined) this._entries.delete(oldest);
    }
    return page;
  }
}
