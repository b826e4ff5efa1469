/*
 * Runs each parser on raw input, a query string, a path segment or an extra value, and compares
 * the result with what the screen should receive. Malformed parts sit beside good ones, so a case
 * shows that one bad value falls back without dragging its neighbours along. The public event
 * cases share one fixed moment, handed in as the parser's second argument, which makes the date
 * fallback comparable.
 */
import { describe, expect, it } from 'vitest';
import {
  parseCreateEventParams,
  parseEventId,
  parsePublicEventDetailParams,
  parseSettingsParams,
} from './route_params';

/**
 * Months count from 0, so this is 8 March, 14:30 local time. The time is not midnight, so a
 * fallback cannot pass for a parsed bare date.
 */
const NOW = new Date(2025, 2, 8, 14, 30);

describe('public event detail query', () => {
  it('falls back to holiday, the current moment and 8:00 when only a title is given', () => {
    const params = parsePublicEventDetailParams(new URLSearchParams('title=%E6%98%A5%E8%8A%82'), NOW);
    expect(params).toEqual({ title: '春节', code: 'holiday', date: NOW, hour: 8, minute: 0 });
  });

  it('reads what the event card writes, the date as a local day', () => {
    const query = new URLSearchParams(
      'title=%E8%B0%83%E4%BC%91&code=workday&date=2025-10-11&hour=7&minute=45',
    );
    // Month 9 is October. The expected value is local midnight; reading the text as UTC would give
    // another moment wherever the local zone has an offset.
    expect(parsePublicEventDetailParams(query, NOW)).toEqual({
      title: '调休',
      code: 'workday',
      date: new Date(2025, 9, 11),
      hour: 7,
      minute: 45,
    });
  });

  // An empty "minute=" is present but holds no number, so it becomes 0 just as a missing one does.
  // In the second case 7.5 is no integer and gives hour 8, while minute 30 survives.
  it.each([
    { query: 'date=2025-13-40&hour=x&minute=', date: NOW, hour: 8, minute: 0 },
    { query: 'date=tomorrow&hour=7.5&minute=30', date: NOW, hour: 8, minute: 30 },
    {
      query: 'date=2025-05-01T09:15:00&hour=9&minute=15',
      date: new Date(2025, 4, 1, 9, 15),
      hour: 9,
      minute: 15,
    },
  ] satisfies { query: string; date: Date; hour: number; minute: number }[])(
    'unparsable parts fall back one by one: $query',
    ({ query, date, hour, minute }) => {
      const params = parsePublicEventDetailParams(new URLSearchParams(query), NOW);
      expect(params).toMatchObject({ date, hour, minute });
    },
  );
});

describe('create event query', () => {
  it.each([
    { query: '', forUserId: null, forUserName: null },
    { query: 'for_user_id=abc&for_user_name=%E5%B0%8F%E6%98%8E', forUserId: null, forUserName: '小明' },
    { query: 'for_user_id=12.5', forUserId: null, forUserName: null },
    { query: 'for_user_id=42&for_user_name=%E5%B0%8F%20%E7%BA%A2%26', forUserId: 42, forUserName: '小 红&' },
  ] satisfies { query: string; forUserId: number | null; forUserName: string | null }[])(
    '"$query" → friend $forUserId',
    ({ query, forUserId, forUserName }) => {
      expect(parseCreateEventParams(new URLSearchParams(query))).toEqual({ forUserId, forUserName });
    },
  );
});

describe('event id segment', () => {
  // "1e3" must not be read as 1000, and twenty nines exceed what a number holds exactly, so both
  // give null.
  it.each([
    ['17', 17],
    ['0017', 17],
    ['abc', null],
    ['1e3', null],
    ['', null],
    ['99999999999999999999', null],
  ] satisfies [string, number | null][])('"%s" → %s', (segment, expected) => {
    expect(parseEventId(segment)).toBe(expected);
  });
});

describe('settings extra', () => {
  it.each([
    [undefined, false],
    [null, false],
    [{ showGuide: true }, true],
    [{ showGuide: 'true' }, false],
    [{ showGuide: 1 }, false],
    [[true], false],
  ] satisfies [unknown, boolean][])('%j → guide mode %s', (extra, showGuide) => {
    expect(parseSettingsParams(extra)).toEqual({ showGuide });
  });
});
