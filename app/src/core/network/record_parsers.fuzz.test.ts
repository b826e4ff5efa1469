// Random and mutated answers fed into every reader of service and cache JSON: each must yield a
// record or throw the app's own error (a record format TypeError, an AppException, a holiday
// schedule error), never an engine fault such as reading a property of undefined. A record that
// was read must also write back and read again, as the caches do with it.
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { AppException } from '../errors/failures';
import { HolidayScheduleError, readHolidaySchedule, readHolidayYearFile } from '../utils/holiday_schedule';
import { isJsonObject } from '../utils/json_value';
import { extractData, isSuccess } from './api_helper';
import { PaginatedData } from './api_response';
import { User, UserPhone } from '../../features/auth/domain/user_model';
import { Event } from '../../features/events/domain/event_model';
import { publicReminderSettingsFromJson } from '../../features/events/data/event_repository';
import { readableWorkdayEvents } from '../../features/home/domain/public_pseudo_events';
import { FriendUser } from '../../features/friends/domain/friend_user';
import { FriendRequestModel } from '../../features/friends/domain/friend_request_model';
import { SearchResult } from '../../features/friends/domain/search_result';
import { ReminderInvite } from '../../features/messages/domain/reminder_invite';
import { PublicEventGroup } from '../../features/settings/domain/public_event_group';
import { PublicEventConfig } from '../../features/settings/domain/public_event_config';
import { BalanceHistoryPage } from '../../features/profile/domain/balance_history_entry';
import { UploadGrant } from '../../features/profile/domain/upload_grant';

/**
 * Multiplied by 5, the sum of the weights in the property below: 1,250 runs per reader, on average
 * 250 of plain JSON, 250 of arbitrary values and 750 of mutated samples.
 */
const RUNS_PER_SOURCE = 250;

// Messages V8 gives its own TypeErrors: a reader that throws one of these failed to check a shape.
const ENGINE_FAULT =
  /Cannot read propert|Cannot set propert|is not a function|is not iterable|is not a constructor|Cannot convert|Cannot destructure|Cannot create property|read[- ]only property|not extensible|Invalid time value/;

/**
 * Decides whether a throw counts as a refusal. A TypeError passes only if its message is not one
 * of the engine's: "summary must be an object" is accepted, "Cannot read properties of undefined"
 * is not. An error of another class, such as a plain RangeError, counts as a crash whatever its
 * message.
 */
function isAppError(error: unknown): boolean {
  if (error instanceof AppException || error instanceof HolidayScheduleError) return true;
  return error instanceof TypeError && !ENGINE_FAULT.test(error.message);
}

/**
 * Shared by several samples below. That works because `mutateAt` copies what it changes and never
 * writes into a sample.
 */
const friend = {
  id: 7,
  u_nickname: '小禾',
  u_avatar: '',
  tk_id: 'tk7',
  remark: '',
  friendship_id: 3,
  auto_accept: false,
};
/**
 * The null `friendship_id` puts a null in the valid samples too, beside the numeric one of
 * `friend`.
 */
const friendB = { ...friend, id: 8, u_nickname: '小铃', friendship_id: null };

const event = {
  id: 42,
  e_creator: 7,
  e_ee: 7,
  e_title: '交房租',
  e_happen_time: '2026-01-05T09:30:00',
  e_is_lunar: false,
  e_note: '转账',
  e_location: { name: '家' },
  e_on: true,
  e_alarm_advance_seconds: 600,
  e_next_alarm_time: '2026-01-05T01:20:00Z',
  e_loop_type: 3,
  e_loop_data: [1, 3, 5],
  e_loop_end_time: null,
  e_wechat_message_on: false,
  e_sms_on: true,
  e_call_on: false,
  e_user_phone: 5,
  e_phone_object: { up_phone: '13800138000' },
  e_is_finished: false,
  e_have_shared: false,
  e_shared_father: null,
  e_group: 0,
  e_app_push_on: true,
};

/**
 * Serves both as a sample of its own and as the `public_reminder` part of the paginated one.
 */
const summary = {
  holiday_enabled: true,
  workday_enabled: true,
  holiday_alarm_hour: 8,
  holiday_alarm_minute: 0,
  workday_alarm_hour: 7,
  workday_alarm_minute: 30,
  workdays: [{ pe_date: '2026-02-14', pe_title: '春节调休上班' }],
};

type Reader = {
  name: string;
  sample: unknown;
  /**
   * A throw in here is judged by `isAppError`; one in `write` is not, and fails the run whatever
   * its class. Readers that call `toJson` inside `read` therefore have that step judged as part of
   * the reading.
   */
  read: (json: unknown) => unknown;
  /** Writes a record back to JSON, as the caches do; absent for readers with no written form. */
  write?: (record: never) => unknown;
};

// The events answer's summary is read only from an object, and its workdays become list rows.
function readSummaryRows(json: unknown): unknown {
  // This TypeError stands for the caller's own check, and its wording must stay clear of
  // `ENGINE_FAULT` to count as a refusal.
  if (!isJsonObject(json)) throw new TypeError('summary must be an object');
  const settings = publicReminderSettingsFromJson(json);
  return readableWorkdayEvents(settings.workdays, settings.workdayAlarmHour, settings.workdayAlarmMinute);
}

const readers: Reader[] = [
  {
    name: 'extractData',
    sample: { meta: { status: 200, msg: 'ok' }, data: { id: 1 } },
    // The generated value becomes the response's body; the response around it is always an object.
    read: (d) => extractData({ data: d }),
  },
  {
    name: 'isSuccess',
    sample: { meta: { status: 300, msg: '验证码错误' } },
    read: (d) => isSuccess({ data: d }),
  },
  {
    name: 'User',
    sample: { id: 7, u_nickname: '小禾', u_phone: '13800138000', u_balance: 20 },
    read: User.fromJson,
    write: User.toJson,
  },
  {
    name: 'UserPhone',
    sample: { id: 5, up_user: 7, up_phone: '13800138000', up_is_default: true },
    read: UserPhone.fromJson,
    write: UserPhone.toJson,
  },
  { name: 'Event', sample: event, read: Event.fromJson, write: (e: Event) => e.toJson() },
  {
    name: 'PaginatedData<Event>',
    sample: {
      count: 2,
      next: '/events/?pagenum=2',
      previous: null,
      results: [event, { ...event, id: 43 }],
      public_reminder: summary,
    },
    // Serialising each event here exercises the parsed records without a `write`, so no second
    // reading follows for the page.
    read: (d) => PaginatedData.fromJson(d, Event.fromJson).results.map((e) => e.toJson()),
  },
  { name: 'FriendUser', sample: friend, read: FriendUser.fromJson, write: FriendUser.toJson },
  {
    name: 'FriendRequestModel',
    sample: {
      id: 1,
      from_user: friend,
      to_user: friendB,
      fr_status: 0,
      fr_message: '你好',
      fr_create_time: '2026-01-01 08:00',
    },
    read: FriendRequestModel.fromJson,
    write: FriendRequestModel.toJson,
  },
  {
    name: 'SearchResult',
    sample: { user: friend, relation: 'friend' },
    read: SearchResult.fromJson,
    write: SearchResult.toJson,
  },
  {
    name: 'ReminderInvite',
    sample: {
      id: 2,
      from_user: friend,
      to_user: friendB,
      ri_type: 1,
      ri_status: 0,
      ri_event_id: 42,
      event_title: '交房租',
      ri_is_read: false,
    },
    read: ReminderInvite.fromJson,
    write: ReminderInvite.toJson,
  },
  {
    name: 'PublicEventGroup',
    sample: { id: 1, peg_name: '法定节假日', peg_code: 'holiday', peg_description: '' },
    read: PublicEventGroup.fromJson,
  },
  {
    name: 'PublicEventConfig',
    sample: {
      id: 3,
      upec_group: 1,
      peg_code: 'workday',
      peg_name: '调休上班',
      upec_is_enabled: true,
      upec_advance_seconds: 86_400,
      upec_alarm_hour: 8,
      upec_alarm_minute: 0,
      upec_sms_on: false,
      upec_call_on: false,
      upec_phone: null,
      upec_next_alarm_time: '2026-02-13T08:00:00',
    },
    read: PublicEventConfig.fromJson,
  },
  {
    name: 'public-reminder summary',
    sample: summary,
    read: (d) => (readSummaryRows(d) as Event[]).map((e) => e.toJson()),
  },
  {
    name: 'BalanceHistoryPage',
    sample: {
      list: [
        {
          is_descend: false,
          change: 10,
          after: 30,
          description: '观看视频',
          time: '2026-01-01 08:00',
          event_id: null,
        },
      ],
      has_next: true,
    },
    read: BalanceHistoryPage.fromJson,
  },
  {
    name: 'UploadGrant',
    sample: { upload_token: 't', key: 'avatars/7/a.jpg', domain: 'http://cdn', upload_url: null },
    read: UploadGrant.fromJson,
  },
  {
    name: 'holiday schedule',
    sample: {
      version: '2026.1',
      years: {
        '2026': { off: [{ date: '2026-01-01', name: '元旦' }], work: [{ date: '2026-01-04', name: '元旦' }] },
      },
    },
    read: readHolidaySchedule,
  },
  {
    name: 'holiday year file',
    sample: { year: 2027, off: [{ date: '2027-10-01', name: '国庆节' }], work: [] },
    read: readHolidayYearFile,
  },
];

// ---------------------------------------------------------------------------------------------
// Mutations of a valid sample: drop a key, give a value another JSON type, or put a wrong shape
// (a list for an object, an object for a list, a scalar for either) somewhere deep inside.

type Path = readonly (string | number)[];

/**
 * Lists the path of the value itself and of everything nested in it, parents first. For `{ a: [5]
 * }` that is `[]`, `['a']` and `['a', 0]`, so a mutation can hit the root, a container or a leaf.
 */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  const here = [prefix];
  if (Array.isArray(value)) return here.concat(...value.map((item, i) => pathsOf(item, [...prefix, i])));
  if (isJsonObject(value))
    return here.concat(...Object.entries(value).map(([key, item]) => pathsOf(item, [...prefix, key])));
  return here;
}

type Mutation = { kind: 'drop' } | { kind: 'replace'; by: unknown };

/**
 * Returns a changed copy, copying only the containers along the path and sharing the rest with the
 * input. Dropping `['a', 0]` from `{ a: [5, 6] }` copies the object, then the list, and gives `{
 * a: [6] }` while the input keeps both items.
 */
function mutateAt(value: unknown, path: Path, mutation: Mutation): unknown {
  // An empty path means the whole value, and dropping that leaves undefined.
  if (path.length === 0) return mutation.kind === 'replace' ? mutation.by : undefined;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    // `splice` closes the gap, so the items after it move down one place; `delete` would leave a
    // hole in the list.
    if (rest.length === 0 && mutation.kind === 'drop') copy.splice(Number(head), 1);
    else copy[Number(head)] = mutateAt(copy[Number(head)], rest, mutation);
    return copy;
  }
  // An earlier step may have replaced this container with a scalar or null. Spreading null gives
  // `{}`, so replacing `['a', 0]` by 1 in `{ a: null }` yields `{ a: { 0: 1 } }` instead of
  // throwing.
  const copy = { ...(value as Record<string, unknown>) };
  if (rest.length === 0 && mutation.kind === 'drop') delete copy[head as string];
  else copy[head as string] = mutateAt(copy[head as string], rest, mutation);
  return copy;
}

/**
 * Fixed edge values beside random JSON: an integer past the safe range, a finite number that
 * overflows to Infinity once multiplied by 1,000, a day that does not exist, and a year beyond
 * what `Date` can hold.
 */
const wrongValue = fc.oneof(
  fc.constantFrom(
    null,
    true,
    0,
    -1,
    1.5,
    Number.MAX_SAFE_INTEGER + 2,
    1e308,
    '',
    '2026-02-30',
    '+275761-01-01T00:00',
    'x',
    [],
    {},
  ),
  fc.jsonValue({ maxDepth: 2 }),
);

function mutated(sample: unknown): fc.Arbitrary<unknown> {
  // Taken once from the untouched sample, so a later step may aim at a place an earlier step has
  // removed or reshaped; `mutateAt` has to cope with that.
  const paths = pathsOf(sample);
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.constant({ kind: 'drop' as const }),
    wrongValue.map((by) => ({ kind: 'replace' as const, by })),
  );
  const once = fc.tuple(fc.constantFrom(...paths), mutation);
  // One to three steps are applied in turn, each to the result of the one before, so faults can
  // combine, such as a dropped key beside a wrong type.
  return fc
    .array(once, { minLength: 1, maxLength: 3 })
    .map((steps) => steps.reduce((value, [path, step]) => mutateAt(value, path, step), sample));
}

// ---------------------------------------------------------------------------------------------

let inputsTried = 0;

/**
 * The property itself: it returns normally for a refusal or a sound round trip and throws
 * otherwise, which fast-check takes as a failure and shrinks to a smaller input.
 */
function readsOrRefuses(reader: Reader, input: unknown): void {
  // Counted before reading, so refused inputs are included, as are the extra tries made while
  // shrinking.
  inputsTried++;
  let record: unknown;
  try {
    record = reader.read(input);
  } catch (error) {
    // The original error is kept as the cause, since its stack shows where the reader broke.
    if (!isAppError(error)) throw new Error(`${reader.name} crashed on ${safeShow(input)}`, { cause: error });
    return;
  }
  if (reader.write === undefined) return;
  // Going through JSON text gives what a cache would hold: keys with undefined vanish and NaN
  // becomes null.
  const written = JSON.parse(JSON.stringify((reader.write as (r: unknown) => unknown)(record))) as unknown;
  // Compares the second writing with the first, not with the input, because a reader may fill in
  // or normalise values. This runs outside the `try`, so a reader that refuses its own written
  // form fails even with an app error.
  expect(reader.write(reader.read(written) as never)).toEqual(written);
}

function safeShow(input: unknown): string {
  try {
    // `fc.stringify` can show values that `JSON.stringify` rejects or omits, such as bigint and
    // undefined. The cut at 400 characters keeps the failure message readable.
    return fc.stringify(input).slice(0, 400);
  } catch {
    return String(input);
  }
}

describe('record readers under random and mutated answers', () => {
  afterAll(() => {
    console.log(`record reader fuzz: ${inputsTried} inputs tried over ${readers.length} readers`);
  });

  // Guards the fuzzing below: if a reader refused its own sample, most mutations of it would be
  // refused too and would prove little. These reads bypass `inputsTried`.
  it.each(readers.map((reader) => [reader.name, reader] as const))(
    '%s reads its valid sample',
    (_, reader) => {
      expect(() => reader.read(reader.sample)).not.toThrow();
    },
  );

  it.each(readers.map((reader) => [reader.name, reader] as const))(
    '%s yields a record or its own error',
    (_, reader) => {
      // Mutated samples get the most weight because purely random values seldom get past a
      // reader's first checks, while a nearly valid answer reaches its deeper fields.
      const inputs = fc.oneof(
        { arbitrary: fc.jsonValue(), weight: 1 },
        { arbitrary: fc.anything(), weight: 1 },
        { arbitrary: mutated(reader.sample), weight: 3 },
      );
      fc.assert(
        fc.property(inputs, (input) => readsOrRefuses(reader, input)),
        { numRuns: RUNS_PER_SOURCE * 5 },
      );
    },
  );
});
