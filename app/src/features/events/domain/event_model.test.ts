/*
 * Pins down how a reminder record is read from JSON, written back, compared, copied and labelled,
 * using real `Event` objects with no mocks. Most cases start from one of two JSON samples, a full
 * one and a minimal one, change a single key, run it through `Event.fromJson` and look at the
 * fields, the `toJson` output or the error. Later groups use `copyWith` on a parsed record, then
 * the label tables and the client-built public events. Date-times without a zone are compared as
 * local time; the cases that read a "Z" text expect a local zone eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  AlarmAdvance,
  buildPublicEvent,
  Event,
  EVENT_JSON_KEYS,
  EventFormatError,
  formatWeekdays,
  isPublicEvent,
  LOOP_TYPE_OPTIONS,
  LoopDataConverter,
  loopTypeLabel,
  parsePublicEventNote,
  publicEventNote,
} from './event_model';
import type { EventFields, EventJson } from './event_model';

// Every key set to something other than its default, so that a field read from or written to
// the wrong key shows up.
const fullJson = {
  id: 101,
  e_creator: 7,
  e_ee: 8,
  e_title: '交房租',
  e_happen_time: '2025-01-05T09:00:00',
  e_is_lunar: true,
  e_note: '转给房东',
  e_location: { name: '公司', lat: 31.2 },
  e_on: false,
  e_alarm_advance_seconds: 1800,
  e_next_alarm_time: '2025-01-05T08:30:00',
  e_loop_type: 3,
  e_loop_data: [1, 5],
  e_loop_end_time: '2025-12-31T23:59:59',
  e_wechat_message_on: true,
  e_sms_on: true,
  e_call_on: true,
  e_user_phone: 55,
  e_phone_object: { up_phone: '13800000000', up_is_default: true },
  e_is_finished: true,
  e_have_shared: true,
  e_shared_father: 99,
  e_group: 4,
  e_app_push_on: false,
} satisfies Record<(typeof EVENT_JSON_KEYS)[number], unknown>;

/**
 * The five required keys and nothing else, so whatever else appears in a result came from a
 * default. The space before the time is deliberate variety: the parser accepts it like "T", and
 * the output then has "T" and milliseconds.
 */
const minimalJson = { id: 1, e_creator: 2, e_ee: 3, e_title: '开会', e_happen_time: '2025-01-05 09:00:00' };

/**
 * Works on a copy, so the shared sample stays intact for later rows. The loose `unknown` type lets
 * a row put a wrongly typed value under a key without a compile error.
 */
function withKey(key: string, value: unknown): Record<string, unknown> {
  return { ...fullJson, [key]: value };
}

/**
 * Deletes from a copy, so the key is truly absent rather than null; the null case is covered by
 * its own rows through `withKey`.
 */
function withoutKey(key: string): Record<string, unknown> {
  const json: Record<string, unknown> = { ...fullJson };
  delete json[key];
  return json;
}

describe('Event.fromJson / toJson', () => {
  // `toMatchObject` leaves the three `…Form` fields out of the comparison. Months in `new Date`
  // count from 0, so 11 is December.
  it('reads every key into its field', () => {
    const event = Event.fromJson(fullJson);
    expect(event).toMatchObject({
      id: 101,
      eCreator: 7,
      eEe: 8,
      eTitle: '交房租',
      eHappenTime: new Date(2025, 0, 5, 9, 0, 0),
      eIsLunar: true,
      eNote: '转给房东',
      eLocation: { name: '公司', lat: 31.2 },
      eOn: false,
      eAlarmAdvanceSeconds: 1800,
      eNextAlarmTime: new Date(2025, 0, 5, 8, 30, 0),
      eLoopType: 3,
      eLoopData: [1, 5],
      eLoopEndTime: new Date(2025, 11, 31, 23, 59, 59),
      eWechatMessageOn: true,
      eSmsOn: true,
      eCallOn: true,
      eUserPhone: 55,
      ePhoneObject: { up_phone: '13800000000', up_is_default: true },
      eIsFinished: true,
      eHaveShared: true,
      eSharedFather: 99,
      eGroup: 4,
      eAppPushOn: false,
    });
  });

  // Key order needs its own assertion because `toEqual` ignores it. The dates differ from the
  // input since `formatIsoDateTime` writes three millisecond digits even when they are zero.
  it('writes all 24 keys in wire order and reads its own output back', () => {
    const json = Event.fromJson({ ...fullJson, unknown_key: 'ignored' }).toJson();
    expect(Object.keys(json)).toEqual([...EVENT_JSON_KEYS]);
    expect(json).toEqual({
      ...fullJson,
      e_happen_time: '2025-01-05T09:00:00.000',
      e_next_alarm_time: '2025-01-05T08:30:00.000',
      e_loop_end_time: '2025-12-31T23:59:59.000',
    });
  });

  // `slice(5)` skips the required keys, which come first in `EVENT_JSON_KEYS`; moving one of them
  // further back would break this setup. Both inputs must give the same output, so null counts as
  // absent: a null "e_on" becomes true, not false. `satisfies EventJson` makes the compiler demand
  // a value here for a newly added key.
  it('fills absent and null optional keys with the defaults, written as null', () => {
    const nulls = Object.fromEntries(EVENT_JSON_KEYS.slice(5).map((key) => [key, null]));
    for (const json of [minimalJson, { ...nulls, ...minimalJson }]) {
      expect(Event.fromJson(json).toJson()).toEqual({
        id: 1,
        e_creator: 2,
        e_ee: 3,
        e_title: '开会',
        e_happen_time: '2025-01-05T09:00:00.000',
        e_is_lunar: false,
        e_note: null,
        e_location: null,
        e_on: true,
        e_alarm_advance_seconds: 0,
        e_next_alarm_time: null,
        e_loop_type: 0,
        e_loop_data: null,
        e_loop_end_time: null,
        e_wechat_message_on: false,
        e_sms_on: false,
        e_call_on: false,
        e_user_phone: null,
        e_phone_object: null,
        e_is_finished: false,
        e_have_shared: false,
        e_shared_father: null,
        e_group: 0,
        e_app_push_on: true,
      } satisfies EventJson);
    }
  });

  // 01:00 UTC is 09:00 only where local time is eight hours ahead, so the test process has to run
  // in such a zone. Elsewhere the expected hour, and possibly the day, would differ.
  it('reads an instant given in UTC as that moment in local time', () => {
    const event = Event.fromJson({ ...minimalJson, e_happen_time: '2025-01-05T01:00:00Z' });
    expect([event.eHappenTime.getDate(), event.eHappenTime.getHours()]).toEqual([5, 9]);
  });

  // Negative rows separate truncation from rounding down: −1.9 must give −1, where `Math.floor`
  // would give −2. The −0.5 row covers negative zero: `Math.trunc` yields −0, adding 0 turns it
  // into 0, and the matcher tells the two apart.
  it.each([
    { key: 'e_alarm_advance_seconds', value: 1.9, read: 1 },
    { key: 'e_alarm_advance_seconds', value: -1.9, read: -1 },
    { key: 'e_user_phone', value: -0.5, read: 0 },
    { key: 'id', value: -12.7, read: -12 },
    { key: 'e_group', value: -2.0, read: -2 },
  ] satisfies { key: string; value: number; read: number }[])(
    'truncates the number $value of $key toward zero',
    ({ key, value, read }) => {
      expect(Event.fromJson(withKey(key, value)).toJson()).toMatchObject({ [key]: read });
    },
  );

  // Two separate guarantees: reading copies the list and the map, so later changes to the input
  // don't reach the record, and the copies are frozen, so holders of the record can't change them
  // either.
  it('gives out lists and maps that cannot be changed, detached from the input', () => {
    const input = { ...minimalJson, e_loop_data: [1, 2], e_location: { name: '家' } };
    const event = Event.fromJson(input);
    input.e_loop_data.push(3);
    input.e_location.name = '公司';
    expect(event.eLoopData).toEqual([1, 2]);
    expect(event.eLocation).toEqual({ name: '家' });
    // The casts remove the readonly types so that the attempt compiles and the runtime freeze is
    // what gets tested. Assigning to a frozen property throws only in strict mode, which ES
    // modules have.
    expect(() => (event.eLoopData as number[]).push(4)).toThrow(TypeError);
    expect(() => {
      (event.eLocation as Record<string, unknown>).name = 'x';
    }).toThrow(TypeError);
  });
});

describe('unreadable records', () => {
  // `key` is the name the error message must contain. It is left out where the whole value is of
  // the wrong kind and there is no single key to blame.
  type Row = { name: string; json: unknown; key?: string };
  // Each keyed row spoils one key of an otherwise readable record, so the order in which
  // `fromJson` reads the keys can't change which one is reported. The rows also rule out coercion:
  // "101" is no number, 1 is no boolean and an epoch number is no date text. 2025-02-30 has the
  // right shape but fails the days-in-month check, so it doesn't roll over into March.
  const rows = [
    { name: 'not an object', json: null },
    { name: 'an array', json: [fullJson] },
    { name: 'a text', json: JSON.stringify(fullJson) },
    ...['id', 'e_creator', 'e_ee', 'e_title', 'e_happen_time'].map((key) => ({
      name: `missing "${key}"`,
      json: withoutKey(key),
      key,
    })),
    { name: 'null "id"', json: withKey('id', null), key: 'id' },
    { name: 'text "id"', json: withKey('id', '101'), key: 'id' },
    { name: 'boolean "e_ee"', json: withKey('e_ee', true), key: 'e_ee' },
    { name: 'numeric "e_title"', json: withKey('e_title', 5), key: 'e_title' },
    { name: 'numeric "e_happen_time"', json: withKey('e_happen_time', 1736038800000), key: 'e_happen_time' },
    {
      name: 'non-ISO "e_happen_time"',
      json: withKey('e_happen_time', '2025/01/05 09:00'),
      key: 'e_happen_time',
    },
    {
      name: 'impossible "e_next_alarm_time"',
      json: withKey('e_next_alarm_time', '2025-02-30T09:00:00'),
      key: 'e_next_alarm_time',
    },
    { name: 'numeric "e_loop_end_time"', json: withKey('e_loop_end_time', 0), key: 'e_loop_end_time' },
    { name: 'text "e_is_lunar"', json: withKey('e_is_lunar', 'true'), key: 'e_is_lunar' },
    { name: 'numeric "e_on"', json: withKey('e_on', 1), key: 'e_on' },
    { name: 'text "e_app_push_on"', json: withKey('e_app_push_on', 'false'), key: 'e_app_push_on' },
    { name: 'numeric "e_note"', json: withKey('e_note', 5), key: 'e_note' },
    { name: 'array "e_location"', json: withKey('e_location', ['公司']), key: 'e_location' },
    { name: 'text "e_phone_object"', json: withKey('e_phone_object', '138'), key: 'e_phone_object' },
    {
      name: 'text "e_alarm_advance_seconds"',
      json: withKey('e_alarm_advance_seconds', '300'),
      key: 'e_alarm_advance_seconds',
    },
    { name: 'boolean "e_loop_type"', json: withKey('e_loop_type', true), key: 'e_loop_type' },
    { name: 'text "e_user_phone"', json: withKey('e_user_phone', '55'), key: 'e_user_phone' },
    { name: 'object "e_group"', json: withKey('e_group', {}), key: 'e_group' },
    { name: 'text element in "e_loop_data"', json: withKey('e_loop_data', [1, '2']), key: 'e_loop_data' },
    {
      name: 'fractional element in "e_loop_data"',
      json: withKey('e_loop_data', [1, 2.5]),
      key: 'e_loop_data',
    },
    { name: 'null element in "e_loop_data"', json: withKey('e_loop_data', [null]), key: 'e_loop_data' },
  ] satisfies Row[];

  // The error is caught by hand so that several assertions can examine the same object.
  it.each(rows)('$name fails the record with a TypeError naming the key', ({ json, key }: Row) => {
    let caught: unknown;
    try {
      Event.fromJson(json);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, `caught` is still undefined and this assertion fails, so a record
    // that is wrongly accepted can't pass unnoticed.
    expect(caught).toBeInstanceOf(EventFormatError);
    expect(caught).toBeInstanceOf(TypeError);
    // Searching with the quotes matches the key as the message prints it, not letters inside a
    // longer word. For date-times this also checks that `readDateTimeText` adds the key to the
    // parser's own message, which knows only the text.
    if (key !== undefined) expect((caught as Error).message).toContain(`"${key}"`);
  });
});

describe('LoopDataConverter', () => {
  // Flags count by position from 1: in "1000001" the ones at indexes 0 and 6 give 1 and 7. Length
  // and other characters aren't checked, so "x1-1" gives 2 and 4. Flags without a "1" become null,
  // while an empty array stays an empty array, and `equals` treats those two as different.
  it.each([
    { value: '1000001', read: [1, 7] },
    { value: '0010100', read: [3, 5] },
    { value: 'x1-1', read: [2, 4] },
    { value: '0000000', read: null },
    { value: '', read: null },
    { value: [2, 4], read: [2, 4] },
    { value: [4, 2], read: [4, 2] },
    { value: [], read: [] },
    { value: null, read: null },
    { value: undefined, read: null },
    { value: 5, read: null },
    { value: true, read: null },
    { value: { 1: true }, read: null },
  ] satisfies { value: unknown; read: number[] | null }[])('reads $value as $read', ({ value, read }) => {
    expect(LoopDataConverter.fromJson(value)).toEqual(read);
  });

  // `toBe` checks identity: no copy is made, so the JSON object shares the record's frozen list.
  it('writes the list unchanged', () => {
    const weekdays = Object.freeze([3, 1]);
    expect(LoopDataConverter.toJson(weekdays)).toBe(weekdays);
    expect(LoopDataConverter.toJson(null)).toBeNull();
  });

  // The tolerance is for the outer type only; a bad element inside an array still fails the
  // record, as the rows above show.
  it('reads a number-typed "e_loop_data" as absent rather than failing the record', () => {
    expect(Event.fromJson(withKey('e_loop_data', 5)).eLoopData).toBeNull();
  });
});

describe('Event equality', () => {
  // One instance serves the whole group, which works because `copyWith` builds new records and
  // leaves this one alone.
  const base = Event.fromJson(fullJson);

  // The map keys are given in reverse order. The hash must agree too, which it does because
  // `hashJson` sums the entries of a map instead of chaining them.
  it('compares lists element by element and maps key by key, not by identity', () => {
    const same = Event.fromJson({
      ...fullJson,
      e_location: { lat: 31.2, name: '公司' },
      e_phone_object: { up_is_default: true, up_phone: '13800000000' },
      e_loop_data: [1, 5],
    });
    expect(same).not.toBe(base);
    expect(same.equals(base)).toBe(true);
    expect(same.hashCode()).toBe(base.hashCode());
  });

  // The record copies only the top level of a map, so without `structuredClone` both sides would
  // share `geo` and the comparison would end at its identity check. Arrays stay ordered at depth:
  // swapping the tags makes the records differ.
  it('compares nested map values by value', () => {
    const nested = { name: '公司', geo: { lat: 31.2, tags: ['a', 'b'] } };
    const a = base.copyWith({ eLocation: nested });
    expect(a.equals(base.copyWith({ eLocation: structuredClone(nested) }))).toBe(true);
    expect(a.hashCode()).toBe(base.copyWith({ eLocation: structuredClone(nested) }).hashCode());
    expect(
      a.equals(base.copyWith({ eLocation: { name: '公司', geo: { lat: 31.2, tags: ['b', 'a'] } } })),
    ).toBe(false);
  });

  // One row per field: a record equal to the base in everything but that field must not be equal.
  it.each([
    { id: 102 },
    { eCreator: 70 },
    { eEe: 80 },
    { eTitle: '交水费' },
    { eHappenTime: new Date(2025, 0, 5, 9, 0, 1) },
    { eIsLunar: false },
    { eNote: null },
    { eNote: '转给房东 ' },
    { eLocation: { name: '公司' } },
    { eLocation: { name: '公司', lat: 31.2, floor: 3 } },
    { eLocation: null },
    { eOn: true },
    { eAlarmAdvanceSeconds: 300 },
    { eNextAlarmTime: null },
    { eNextAlarmTime: new Date(2025, 0, 5, 8, 31, 0) },
    { eLoopType: 4 },
    { eLoopData: [5, 1] },
    { eLoopData: [1] },
    { eLoopData: [] },
    { eLoopData: null },
    { eLoopEndTime: null },
    { eWechatMessageOn: false },
    { eSmsOn: false },
    { eCallOn: false },
    { eUserPhone: null },
    { eUserPhone: 56 },
    { ePhoneObject: { up_phone: '13800000000', up_is_default: false } },
    { eIsFinished: false },
    { eHaveShared: false },
    { eSharedFather: null },
    { eGroup: 0 },
    { eAppPushOn: true },
  ] satisfies Partial<EventFields>[])('differs when %o', (change) => {
    // Checked in both directions because `jsonEquals` walks the keys of its left operand; the key
    // count is what exposes an extra key such as `floor` on the right. Replaced dates take the
    // local form, which the base also has, so those rows differ by the moment alone.
    expect(base.copyWith(change).equals(base)).toBe(false);
    expect(base.equals(base.copyWith(change))).toBe(false);
  });

  // The `Date` values are equal here, so the difference comes from the form kept beside them.
  // ".000001" gives 0 ms and 1 microsecond, which a `Date` can't hold; ".000" leaves no
  // microseconds and equals the text without a fraction.
  it('tells apart the same moment written as UTC, as local time or with microseconds', () => {
    const local = Event.fromJson({ ...minimalJson, e_happen_time: '2025-01-05T09:00:00' });
    const utc = Event.fromJson({ ...minimalJson, e_happen_time: '2025-01-05T01:00:00Z' });
    const micros = Event.fromJson({ ...minimalJson, e_happen_time: '2025-01-05T09:00:00.000001' });
    expect(local.eHappenTime.getTime()).toBe(utc.eHappenTime.getTime());
    expect(local.equals(utc)).toBe(false);
    expect(local.equals(micros)).toBe(false);
    expect(local.equals(Event.fromJson({ ...minimalJson, e_happen_time: '2025-01-05T09:00:00.000' }))).toBe(
      true,
    );
  });
});

describe('Event.copyWith', () => {
  const base = Event.fromJson(fullJson);

  it('without changes gives an equal, separate record', () => {
    const copy = base.copyWith({});
    expect(copy).not.toBe(base);
    expect(copy.equals(base)).toBe(true);
    // The list is already frozen, so the constructor reuses it instead of copying it again.
    expect(copy.eLoopData).toBe(base.eLoopData);
  });

  // The next alarm time is passed along with the new date because `copyWith` derives nothing: a
  // field that isn't given keeps its old value.
  it('replaces only the given fields and leaves the original alone', () => {
    const happen = new Date(2025, 0, 12, 9, 0, 0);
    const copy = base.copyWith({
      eHappenTime: happen,
      eNextAlarmTime: new Date(2025, 0, 12, 8, 30),
      eOn: true,
    });
    expect(copy.toJson()).toEqual({
      ...base.toJson(),
      e_happen_time: '2025-01-12T09:00:00.000',
      e_next_alarm_time: '2025-01-12T08:30:00.000',
      e_on: true,
    });
    expect(base.toJson().e_happen_time).toBe('2025-01-05T09:00:00.000');
  });

  // Nullable fields are tested against undefined, so null is a real value that clears them. Using
  // `??` for them would make null mean "keep".
  it('clears optional fields given null and keeps those given undefined', () => {
    const copy = base.copyWith({
      eNote: null,
      eLocation: null,
      eLoopData: null,
      eLoopEndTime: null,
      eUserPhone: undefined,
    });
    expect(copy.toJson()).toMatchObject({
      e_note: null,
      e_location: null,
      e_loop_data: null,
      e_loop_end_time: null,
    });
    expect(copy.eUserPhone).toBe(55);
  });

  // Unlike `fromJson`, which builds its own copies, this path relies on the constructor to copy
  // and freeze whatever unfrozen list or map it receives.
  it('keeps its lists and maps when the caller changes what it passed in', () => {
    const weekdays = [1, 3];
    const location = { name: '公司' };
    const copy = base.copyWith({ eLoopData: weekdays, eLocation: location });
    weekdays.push(5);
    location.name = '家';
    expect(copy.toJson()).toMatchObject({ e_loop_data: [1, 3], e_location: { name: '公司' } });
    expect(Object.isFrozen(copy.eLoopData) && Object.isFrozen(copy.eLocation)).toBe(true);
  });
});

describe('tables', () => {
  // Picker order isn't numeric order: 7 comes third, so code must not use a value as an index into
  // the options.
  it('lists the loop types in picker order with their labels', () => {
    expect(LOOP_TYPE_OPTIONS.map((option) => [option.value, option.label])).toEqual([
      [0, '不循环'],
      [1, '每天'],
      [7, '工作日（含调休）'],
      [2, '按周'],
      [3, '每月'],
      [4, '每年'],
      [5, '每两月'],
      [6, '每季度'],
    ]);
  });

  // 7 is the highest known value, so 8 is the first one past the table.
  it.each([
    { value: 0, label: '不循环' },
    { value: 6, label: '每季度' },
    { value: 7, label: '工作日（含调休）' },
    { value: 8, label: '未知' },
    { value: 9, label: '未知' },
    { value: -1, label: '未知' },
  ] satisfies { value: number; label: string }[])('labels loop type $value "$label"', ({ value, label }) => {
    expect(loopTypeLabel(value)).toBe(label);
  });

  // The match is exact, with no rounding to a neighbour: 600 lies between 300 and 1800 and still
  // gets the first option's label.
  it.each([
    { seconds: 0, label: '不提前' },
    { seconds: 300, label: '5分钟' },
    { seconds: 1800, label: '30分钟' },
    { seconds: 3600, label: '1小时' },
    { seconds: 21600, label: '6小时' },
    { seconds: 86400, label: '1天' },
    { seconds: 259200, label: '3天' },
    { seconds: 1, label: '不提前' },
    { seconds: 600, label: '不提前' },
    { seconds: -300, label: '不提前' },
  ] satisfies { seconds: number; label: string }[])(
    'labels an advance of $seconds s "$label"',
    ({ seconds, label }) => {
      expect(AlarmAdvance.labelOf(seconds)).toBe(label);
    },
  );

  // Reading cuts 1.9 to 1, and 1 matches no option, so the first label is the fallback here, not a
  // match on 0.
  it('labels the advance of a record read from 1.9 as "不提前"', () => {
    expect(
      AlarmAdvance.labelOf(Event.fromJson(withKey('e_alarm_advance_seconds', 1.9)).eAlarmAdvanceSeconds),
    ).toBe('不提前');
  });

  // Names follow the list as given; [7, 1] isn't sorted to put Monday first.
  it.each([
    { weekdays: [1, 3, 7], text: '一、三、日' },
    { weekdays: [7, 1], text: '日、一' },
    { weekdays: [1, 2, 3, 4, 5, 6, 7], text: '一、二、三、四、五、六、日' },
    { weekdays: [], text: '' },
  ] satisfies { weekdays: number[]; text: string }[])(
    'names weekdays $weekdays "$text"',
    ({ weekdays, text }) => {
      expect(formatWeekdays(weekdays)).toBe(text);
    },
  );
});

describe('client-built public events', () => {
  // Month 9 is October, as months count from 0.
  const day = new Date(2025, 9, 1, 8, 0, 0);

  it.each([
    { kind: 'holiday', note: 'holiday|法定节假日', group: -1 },
    { kind: 'workday', note: 'workday|调休上班', group: -2 },
  ] satisfies { kind: 'holiday' | 'workday'; note: string; group: number }[])(
    'builds a $kind event by the public conventions',
    ({ kind, note, group }) => {
      // Neither tag nor group is passed, so both must come from `kind`. The single `happenTime`
      // fills the happen time and the next alarm time alike.
      const event = buildPublicEvent({ id: -1759248001, title: '国庆节', happenTime: day, kind });
      expect(event.toJson()).toEqual({
        id: -1759248001,
        e_creator: 0,
        e_ee: 0,
        e_title: '国庆节',
        e_happen_time: '2025-10-01T08:00:00.000',
        e_is_lunar: false,
        e_note: note,
        e_location: null,
        e_on: true,
        e_alarm_advance_seconds: 0,
        e_next_alarm_time: '2025-10-01T08:00:00.000',
        e_loop_type: 0,
        e_loop_data: null,
        e_loop_end_time: null,
        e_wechat_message_on: false,
        e_sms_on: false,
        e_call_on: false,
        e_user_phone: null,
        e_phone_object: null,
        e_is_finished: false,
        e_have_shared: false,
        e_shared_father: null,
        e_group: group,
        e_app_push_on: true,
      } satisfies EventJson);
      expect(isPublicEvent(event)).toBe(true);
      // `split` is enough to get the tag because both notes in the table hold exactly one
      // separator.
      expect(publicEventNote(event)).toEqual({ kind, tag: note.split('|')[1] });
    },
  );

  // The note reads like a holiday, yet group 0 makes the event ordinary. Conversely, −3 has no
  // named marker but is below 0, which is all the check asks.
  it('recognises a public event by its group alone', () => {
    const ordinary = Event.fromJson({ ...minimalJson, e_note: 'holiday|法定节假日', e_group: 0 });
    expect(isPublicEvent(ordinary)).toBe(false);
    expect(publicEventNote(ordinary)).toBeNull();
    expect(isPublicEvent(ordinary.copyWith({ eGroup: -3 }))).toBe(true);
  });

  // In "workday|调休|上班" the first separator is at index 7: the kind is the text before it and the
  // tag everything after, including the second "|". With no separator the whole note becomes the
  // kind.
  it.each([
    { note: 'holiday|法定节假日', kind: 'holiday', tag: '法定节假日' },
    { note: 'workday|调休|上班', kind: 'workday', tag: '调休|上班' },
    { note: 'holiday', kind: 'holiday', tag: '' },
    { note: '|', kind: '', tag: '' },
    { note: null, kind: '', tag: '' },
  ] satisfies { note: string | null; kind: string; tag: string }[])(
    'splits the note $note at the first "|"',
    ({ note, kind, tag }) => {
      expect(parsePublicEventNote(note)).toEqual({ kind, tag });
    },
  );
});
