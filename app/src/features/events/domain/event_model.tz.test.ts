// Runs under Asia/Shanghai and again under UTC: local expectations are calendar components read
// back with the local getters, absolute ones with the UTC getters, so every row holds in both zones.
import { describe, expect, it } from 'vitest';
import { Event, EventFormatError, formatIsoDateTime, parseIsoDateTime } from './event_model';

/**
 * Month is 1-based here, as in the texts, and ms holds whole milliseconds only. Anything finer
 * sits in a row's micros, because a Date cannot carry it.
 */
type Components = [
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
];

/**
 * Reads the Date back with the local getters, so a text without an offset yields the same tuple in
 * whatever zone the suite runs. getMonth counts from zero, hence the added one, which keeps the
 * tuple comparable with the digits of the text.
 */
function localParts(date: Date): Components {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
}

/**
 * Same tuple and same month shift as localParts, but through the UTC getters. A text with an
 * offset names one instant, so its local components would differ between the two zones while these
 * do not.
 */
function utcParts(date: Date): Components {
  return [
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  ];
}

type ReadRow = {
  text: string;
  /** Local components for texts without offset, UTC components for texts with "Z" or an offset. */
  parts: Components;
  /**
   * Chooses the getters for the comparison and is also the expected form.utc. It is true for
   * numeric offsets as well: the offset is applied and then forgotten, so 09:00+08:00 is expected
   * as 01:00 UTC.
   */
  utc: boolean;
  /**
   * Microseconds left over below the millisecond, 0 to 999. A fraction of .123456 splits into ms
   * 123 and micros 456, while .123000 leaves 0.
   */
  micros: number;
  /**
   * Expected output, which is normalised rather than a copy of the input: three fraction digits
   * when micros is 0, six otherwise, and a trailing Z exactly when utc is true.
   */
  written: string;
};

/**
 * Shared by the parser tests and the Event round trip below, so a new row is checked in both.
 * Offsets are subtracted to reach UTC and may move the date: 20:30 at -04:30 on 4 January becomes
 * 01:00 on the 5th, and 00:30 at +01:00 on 1 January becomes 23:30 on 31 December 2024. A short
 * fraction counts from the left, so .5 means 500 ms.
 */
const readRows = [
  {
    text: '2025-01-05',
    parts: [2025, 1, 5, 0, 0, 0, 0],
    utc: false,
    micros: 0,
    written: '2025-01-05T00:00:00.000',
  },
  {
    text: '20250105',
    parts: [2025, 1, 5, 0, 0, 0, 0],
    utc: false,
    micros: 0,
    written: '2025-01-05T00:00:00.000',
  },
  {
    text: '2025-01-05T09',
    parts: [2025, 1, 5, 9, 0, 0, 0],
    utc: false,
    micros: 0,
    written: '2025-01-05T09:00:00.000',
  },
  {
    text: '2025-01-05T09:30',
    parts: [2025, 1, 5, 9, 30, 0, 0],
    utc: false,
    micros: 0,
    written: '2025-01-05T09:30:00.000',
  },
  {
    text: '2025-01-05 09:00:00',
    parts: [2025, 1, 5, 9, 0, 0, 0],
    utc: false,
    micros: 0,
    written: '2025-01-05T09:00:00.000',
  },
  {
    text: '20250105T093015',
    parts: [2025, 1, 5, 9, 30, 15, 0],
    utc: false,
    micros: 0,
    written: '2025-01-05T09:30:15.000',
  },
  {
    text: '2025-01-05T09:00:00.5',
    parts: [2025, 1, 5, 9, 0, 0, 500],
    utc: false,
    micros: 0,
    written: '2025-01-05T09:00:00.500',
  },
  {
    text: '2025-01-05T09:00:00,25',
    parts: [2025, 1, 5, 9, 0, 0, 250],
    utc: false,
    micros: 0,
    written: '2025-01-05T09:00:00.250',
  },
  {
    text: '2025-01-05T09:00:00.123000',
    parts: [2025, 1, 5, 9, 0, 0, 123],
    utc: false,
    micros: 0,
    written: '2025-01-05T09:00:00.123',
  },
  {
    text: '2025-01-05T09:00:00.123456',
    parts: [2025, 1, 5, 9, 0, 0, 123],
    utc: false,
    micros: 456,
    written: '2025-01-05T09:00:00.123456',
  },
  {
    text: '2025-01-05T09:00:00.000001',
    parts: [2025, 1, 5, 9, 0, 0, 0],
    utc: false,
    micros: 1,
    written: '2025-01-05T09:00:00.000001',
  },
  // Digits below the microsecond are dropped, not rounded.
  {
    text: '2025-01-05T09:00:00.9999999',
    parts: [2025, 1, 5, 9, 0, 0, 999],
    utc: false,
    micros: 999,
    written: '2025-01-05T09:00:00.999999',
  },
  {
    text: '2024-02-29T23:59:59',
    parts: [2024, 2, 29, 23, 59, 59, 0],
    utc: false,
    micros: 0,
    written: '2024-02-29T23:59:59.000',
  },
  // Years below 100 are not shifted into the 1900s.
  {
    text: '0050-06-01T08:00:00',
    parts: [50, 6, 1, 8, 0, 0, 0],
    utc: false,
    micros: 0,
    written: '0050-06-01T08:00:00.000',
  },
  {
    text: '2025-01-05T01:00:00Z',
    parts: [2025, 1, 5, 1, 0, 0, 0],
    utc: true,
    micros: 0,
    written: '2025-01-05T01:00:00.000Z',
  },
  {
    text: '2025-01-05t01:00:00z',
    parts: [2025, 1, 5, 1, 0, 0, 0],
    utc: true,
    micros: 0,
    written: '2025-01-05T01:00:00.000Z',
  },
  {
    text: '2025-01-05T01:00:00.123456Z',
    parts: [2025, 1, 5, 1, 0, 0, 123],
    utc: true,
    micros: 456,
    written: '2025-01-05T01:00:00.123456Z',
  },
  {
    text: '2025-01-05T09:00:00+08:00',
    parts: [2025, 1, 5, 1, 0, 0, 0],
    utc: true,
    micros: 0,
    written: '2025-01-05T01:00:00.000Z',
  },
  {
    text: '2025-01-05T09:00:00+0800',
    parts: [2025, 1, 5, 1, 0, 0, 0],
    utc: true,
    micros: 0,
    written: '2025-01-05T01:00:00.000Z',
  },
  {
    text: '2025-01-05T09:00+08',
    parts: [2025, 1, 5, 1, 0, 0, 0],
    utc: true,
    micros: 0,
    written: '2025-01-05T01:00:00.000Z',
  },
  {
    text: '2025-01-04T20:30:00-04:30',
    parts: [2025, 1, 5, 1, 0, 0, 0],
    utc: true,
    micros: 0,
    written: '2025-01-05T01:00:00.000Z',
  },
  {
    text: '2025-01-01T00:30:00+01:00',
    parts: [2024, 12, 31, 23, 30, 0, 0],
    utc: true,
    micros: 0,
    written: '2024-12-31T23:30:00.000Z',
  },
  {
    text: '2025-01-05T01:00:00-00:00',
    parts: [2025, 1, 5, 1, 0, 0, 0],
    utc: true,
    micros: 0,
    written: '2025-01-05T01:00:00.000Z',
  },
] satisfies ReadRow[];

describe('ISO-8601 date-times', () => {
  it.each(readRows)('reads $text', ({ text, parts, utc, micros, written }) => {
    const { date, form } = parseIsoDateTime(text);
    expect(utc ? utcParts(date) : localParts(date)).toEqual(parts);
    // The form carries what the Date alone loses: whether the text was absolute, and its
    // microseconds.
    expect(form).toEqual({ utc, micros });
    // Writing needs the same form that parsing returned; with the Date alone, the Z and the last
    // three fraction digits would be gone.
    expect(formatIsoDateTime(date, form)).toBe(written);
  });

  // Two kinds of refusal: texts of the wrong shape, such as one-digit fields or a Z on a bare
  // date, and well-shaped texts with values out of range. The second kind matters because the Date
  // constructor rolls over silently, turning 30 February 2025 into 2 March.
  it.each([
    '',
    'tomorrow',
    '2025-1-5',
    '05/01/2025',
    '2025-01-05T9:00',
    '2025-01-05T',
    '2025-01-05T09:00:00.',
    '2025-01-05Z',
    '2025-01-05T09:00:00 Z',
    '2025-01-05T09:00:00+8',
    '2025-02-30',
    '2025-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-01-05T24:00:00',
    '2025-01-05T09:60',
    '2025-01-05T09:00:60',
    '2025-01-05T09:00:00+24:00',
  ])('rejects %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(EventFormatError);
  });

  it('writes a Date without a form as local time with milliseconds', () => {
    // The 7 ms must come out padded as .007, since .7 would read back as 700 ms.
    expect(formatIsoDateTime(new Date(2025, 0, 5, 9, 0, 0, 7))).toBe('2025-01-05T09:00:00.007');
    expect(formatIsoDateTime(new Date(2025, 11, 31, 23, 59, 59, 999))).toBe('2025-12-31T23:59:59.999');
  });

  it('refuses to write an invalid Date', () => {
    // A RangeError, not the EventFormatError used for unreadable text: here the caller's value is
    // at fault, not an input string.
    expect(() => formatIsoDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});

const baseJson = { id: 1, e_creator: 2, e_ee: 3, e_title: '开会' };

describe('Event date-time fields', () => {
  it.each(readRows)('keeps the written form of $text through a cache round trip', ({ text, written }) => {
    // All three fields get the same text, so a field that failed to keep its form would stand out
    // from the other two.
    const event = Event.fromJson({
      ...baseJson,
      e_happen_time: text,
      e_next_alarm_time: text,
      e_loop_end_time: text,
    });
    const json = event.toJson();
    expect([json.e_happen_time, json.e_next_alarm_time, json.e_loop_end_time]).toEqual([
      written,
      written,
      written,
    ]);

    // Going through a real JSON string leaves only what a text cache could store. Equality must
    // then hold although the written text may differ from the original, for instance Z in place of
    // +08:00.
    const reread = Event.fromJson(JSON.parse(JSON.stringify(json)));
    expect(reread.equals(event)).toBe(true);
    expect(reread.toJson()).toEqual(json);
  });

  it('keeps each field its own form', () => {
    // Three different forms in one event: local without microseconds, UTC with 250, local with
    // 999. A single form shared by the event would spoil at least one of the outputs.
    const event = Event.fromJson({
      ...baseJson,
      e_happen_time: '2025-01-05T09:00:00',
      e_next_alarm_time: '2025-01-05T01:00:00.000250Z',
      e_loop_end_time: '2025-06-30T23:59:59.999999',
    });
    expect(event.toJson()).toMatchObject({
      e_happen_time: '2025-01-05T09:00:00.000',
      e_next_alarm_time: '2025-01-05T01:00:00.000250Z',
      e_loop_end_time: '2025-06-30T23:59:59.999999',
    });
  });

  it('writes a date-time replaced through copyWith as local time, and keeps the others', () => {
    const event = Event.fromJson({
      ...baseJson,
      e_happen_time: '2025-01-05T01:00:00.000001Z',
      e_next_alarm_time: '2025-01-05T01:00:00Z',
    });
    // The new Date brings no form, so the old one must not stick to it. Otherwise the UTC flag and
    // the 1 microsecond of the replaced value would be written onto the new time.
    const copy = event.copyWith({ eHappenTime: new Date(2025, 0, 6, 9, 0, 0) });
    expect(copy.toJson().e_happen_time).toBe('2025-01-06T09:00:00.000');
    expect(copy.toJson().e_next_alarm_time).toBe('2025-01-05T01:00:00.000Z');
  });
});
