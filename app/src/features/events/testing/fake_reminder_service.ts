// The reminder endpoints of the service, kept in memory and answered through the fake account
// server, so screen tests run the real repositories and HTTP client: reminders (list, search,
// detail, create, edit, delete), the user's phone numbers and friends, the two invite calls and
// the public-reminder groups and configurations.
import type { FakeAccountServer, RecordedRequest } from '../../auth/testing/fake_account_server';

type Reply = { status: number; body: unknown };
type Json = Record<string, unknown>;

const ok = (data: unknown): Reply => ({ status: 200, body: { meta: { status: 200, msg: 'success' }, data } });
/**
 * Refusals also come with HTTP 200; the caller has to read the status inside `meta`.
 */
const refuse = (status: number, msg: string): Reply => ({
  status: 200,
  body: { meta: { status, msg }, data: null },
});

/**
 * Small on purpose of the tests: four reminders already need a second page.
 */
export const PAGE_SIZE = 3;

/**
 * The id is required here and not generated, so tests can name the reminders they seed.
 */
export function eventJson(fields: Json & { id: number }): Json {
  return {
    e_creator: 1,
    e_ee: 1,
    e_title: '提醒',
    e_happen_time: '2025-03-09T09:00:00.000',
    e_next_alarm_time: null,
    ...fields,
  };
}

export class FakeReminderService {
  readonly events = new Map<number, Json>();
  phones: Json[] = [];
  friends: Json[] = [];
  publicGroups: Json[] = [];
  publicConfigs: Json[] = [];
  /** Failures to answer with, by bare path, until cleared. */
  readonly failures = new Map<string, string>();
  /** What "/appalarmtrail/" answers: the reminder's recent deliveries and friends' copies. */
  trail: Json = { occurrences: [], recipients: [] };
  private _nextId = 100;
  /** "event>friend" of every share made. */
  private readonly _shared = new Set<string>();

  constructor(private readonly _server: FakeAccountServer) {
    _server.overrides.set('/events/', (request) => this._guard(request, () => this._events(request)));
    _server.overrides.set('/userphones/', (request) => this._guard(request, () => ok(this.phones)));
    _server.overrides.set('/appfriends/', (request) => this._guard(request, () => ok(this.friends)));
    _server.overrides.set('/apppubliceventgroups/', (request) =>
      this._guard(request, () => ok(this.publicGroups)),
    );
    _server.overrides.set('/apppubliceventconfig/', (request) =>
      this._guard(request, () => ok(this.publicConfigs)),
    );
    _server.overrides.set('/appremindercreateforfriend/', (request) => this._guard(request, () => ok({})));
    _server.overrides.set('/appalarmtrail/', (request) => this._guard(request, () => ok(this.trail)));
    _server.overrides.set('/appremindershare/', (request) =>
      this._guard(request, () => this._share(request)),
    );
  }

  /**
   * Returns the stored map itself, so changing it changes what the service answers until an edit
   * replaces it.
   */
  seed(fields: Json & { id: number }): Json {
    const event = eventJson(fields);
    this._store(event);
    return event;
  }

  /** Bodies of the POSTs to a path (query included), in order. */
  bodiesTo(path: string): unknown[] {
    return this._server.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
  }

  requestsTo(bare: string): RecordedRequest[] {
    return this._server.requestsTo(bare);
  }

  private _store(event: Json): void {
    const id = event.id as number;
    this.events.set(id, event);
    // The handler looks the reminder up by id on each request. It stays registered after a delete,
    // and `_one` then answers 404.
    this._server.overrides.set(`/events/${id}/`, (request) =>
      this._guard(request, () => this._one(id, request)),
    );
  }

  /**
   * The query is cut off before the lookup: a failure for `/events/12/` also hits
   * `/events/12/?action=delete`, but one for `/events/` does not. `answer` is not run on a
   * failure, so a refused create, edit or delete leaves the reminders unchanged.
   */
  private _guard(request: RecordedRequest, answer: () => Reply): Reply {
    const failure = this.failures.get(request.path.split('?')[0]);
    return failure === undefined ? answer() : refuse(500, failure);
  }

  /** As the service: a friend who has the reminder already is not asked again (no invite). */
  private _share(request: RecordedRequest): Reply {
    const body = request.body as { event_id: number; to_user_ids: number[] };
    const fresh = body.to_user_ids.filter((friendId) => !this._shared.has(`${body.event_id}>${friendId}`));
    for (const friendId of fresh) this._shared.add(`${body.event_id}>${friendId}`);
    return ok(
      fresh.map((friendId, index) => ({
        id: this._shared.size - fresh.length + index + 1,
        to_user: { id: friendId },
      })),
    );
  }

  private _events(request: RecordedRequest): Reply {
    if (request.method === 'POST') {
      const id = this._nextId++;
      const body = request.body as Json;
      // `id` follows the body, so the service's number wins over one that was sent. The next alarm
      // is simply the time of the reminder.
      const event = eventJson({ ...body, id, e_next_alarm_time: body.e_happen_time });
      this._store(event);
      return ok(event);
    }
    const query = new URLSearchParams(request.path.split('?')[1] ?? '');
    const page = Number(query.get('pagenum') ?? '1');
    const search = query.get('search');
    const finished = query.get('event_type') === 'finished';
    // A search looks through titles and notes of finished and open reminders alike, and is
    // case-sensitive. Without one, the list splits on `e_is_finished`, where a missing value
    // counts as open.
    const all = [...this.events.values()].filter((event) =>
      search !== null
        ? String(event.e_title).includes(search) || String(event.e_note ?? '').includes(search)
        : (event.e_is_finished === true) === finished,
    );
    const results = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    // With 7 reminders and size 3, page 2 ends at 6 < 7 and has a next page; page 3 holds one
    // reminder and 9 < 7 fails, so `next` is null.
    const next = page * PAGE_SIZE < all.length ? `/events/?pagenum=${page + 1}` : null;
    return ok({ count: all.length, next, previous: null, results });
  }

  private _one(id: number, request: RecordedRequest): Reply {
    const event = this.events.get(id);
    if (event === undefined) return refuse(404, '提醒不存在');
    if (request.method === 'GET') return ok(event);
    if (request.path.endsWith('action=delete')) {
      this.events.delete(id);
      return ok(null);
    }
    // An edit starts from the defaults and not from the old reminder: a title that is not sent
    // falls back to the default title. Only the next alarm time is carried over, unless the body
    // brings its own.
    const edited = eventJson({ id, e_next_alarm_time: event.e_next_alarm_time, ...(request.body as Json) });
    this.events.set(id, edited);
    return ok(edited);
  }
}
