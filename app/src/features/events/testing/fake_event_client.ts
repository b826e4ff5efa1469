// A stateful stand-in for the service's reminder endpoints at the HTTP-client edge: it keeps
// reminder maps, pages them, answers with the envelope, can go offline, and records requests.
import { NetworkException } from '../../../core/errors/failures';
import type { HttpResponse, JsonBody, QueryParameters } from '../../../core/network/dio_client';
import type { EventHttpClient } from '../data/event_repository';

/**
 * GET parameters are recorded in `query`, apart from the path. Edits and deletes carry `?action=`
 * inside `path` itself.
 */
export type RecordedEventRequest = {
  method: 'GET' | 'POST';
  path: string;
  query?: QueryParameters;
  body?: JsonBody;
};

const envelope = (data: unknown): HttpResponse => ({
  statusCode: 200,
  data: { meta: { status: 200, msg: 'success' }, data },
});

/**
 * Shared by all clients in the module and never reset; the first generated id is 1001. Tests
 * should read ids from the map and not count on fixed ones.
 */
let nextId = 1000;

/** A reminder map with the required keys; `fields` override any of them. */
export function eventJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  nextId += 1;
  return {
    id: nextId,
    e_creator: 1,
    e_ee: 1,
    e_title: `提醒${nextId}`,
    e_happen_time: '2025-03-10T09:00:00.000',
    ...fields,
  };
}

/**
 * Each call is recorded first, then waits one microtask, then checks `offline`, and only then
 * looks at the path. Requests made offline therefore show up in `requests` too, though they change
 * no reminder.
 */
export class FakeEventClient implements EventHttpClient {
  readonly requests: RecordedEventRequest[] = [];
  /**
   * Served as it stands and in this order. Creating a reminder pushes into this very array, also
   * when a test has assigned its own.
   */
  events: Record<string, unknown>[] = [];
  /** Sent as "public_reminder" with every list answer while not null. */
  publicReminder: Record<string, unknown> | null = null;
  pageSize = 20;
  offline = false;
  /** Answers for "calendar" windows; the home list's events when null. */
  calendarEvents: Record<string, unknown>[] | null = null;

  get listRequests(): RecordedEventRequest[] {
    return this.requests.filter((r) => r.method === 'GET' && r.path === '/events/');
  }

  async get(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<HttpResponse> {
    this.requests.push({ method: 'GET', path, query: options.queryParameters });
    // Lets the caller go on before the answer comes, so a loading state can be seen as with a real
    // request. `offline` is read after it, so the value at that moment counts.
    await Promise.resolve();
    if (this.offline) throw new NetworkException('网络连接失败，请检查网络设置');
    if (path === '/events/') return envelope(this._page(options.queryParameters ?? {}));
    const detail = /^\/events\/(-?\d+)\/$/.exec(path);
    if (detail !== null) {
      const found = this.events.find((e) => e.id === Number(detail[1]));
      // The service's way of refusing: HTTP status 200, with the real status in `meta`.
      if (found === undefined) return { statusCode: 200, data: { meta: { status: 404, msg: '提醒不存在' } } };
      return envelope(found);
    }
    // A plain `Error` and not the `NetworkException` of the offline mode, so an unplanned path
    // does not pass for a lost connection.
    throw new Error(`unexpected GET ${path}`);
  }

  async post(path: string, options: { data?: JsonBody } = {}): Promise<HttpResponse> {
    this.requests.push({ method: 'POST', path, body: options.data });
    await Promise.resolve();
    if (this.offline) throw new NetworkException('网络连接失败，请检查网络设置');
    if (path === '/events/') {
      // The posted fields go over the defaults, and the new reminder lands at the end, which is
      // the last page of the list.
      const created = eventJson(options.data);
      this.events.push(created);
      return envelope(created);
    }
    if (path === '/onewordevents/') {
      // The whole sentence becomes the title. No time is read from it; the default one stays.
      const created = eventJson({ e_title: String(options.data?.word ?? '') });
      this.events.push(created);
      return envelope(created);
    }
    const change = /^\/events\/(\d+)\/\?action=(edit|delete)$/.exec(path);
    if (change !== null) {
      const id = Number(change[1]);
      const index = this.events.findIndex((e) => e.id === id);
      if (change[2] === 'delete') {
        this.events.splice(index, 1);
        return envelope(null);
      }
      // Merged over the old map, so fields that were not sent keep their values. `id` comes last
      // and cannot be changed by the body.
      this.events[index] = { ...this.events[index], ...options.data, id };
      return envelope(this.events[index]);
    }
    throw new Error(`unexpected POST ${path}`);
  }

  /**
   * Pages the chosen list without filtering it: neither a search text nor a calendar window's
   * dates narrow the results. A test sets up the records it expects back.
   */
  private _page(query: QueryParameters): Record<string, unknown> {
    const page = Number(query.pagenum ?? 1);
    const source =
      query.query_type === 'calendar' && this.calendarEvents !== null ? this.calendarEvents : this.events;
    // Calendar windows use their own size, so a small `pageSize` set for the home list does not
    // cut them.
    const size = query.query_type === 'calendar' ? 500 : this.pageSize;
    const results = source.slice((page - 1) * size, page * size);
    // With 45 reminders and size 20, page 2 holds items 20 to 39 and 40 < 45 gives a next page;
    // page 3 holds the last 5, and 60 < 45 fails, so `next` is null.
    const hasNext = page * size < source.length;
    const data: Record<string, unknown> = {
      count: source.length,
      next: hasNext ? `?pagenum=${page + 1}` : null,
      previous: page > 1 ? `?pagenum=${page - 1}` : null,
      results,
    };
    // Search answers go without the subscription even when one is set.
    if (this.publicReminder !== null && query.search === undefined)
      data.public_reminder = this.publicReminder;
    return data;
  }
}
