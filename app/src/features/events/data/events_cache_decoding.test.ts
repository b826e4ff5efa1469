/*
 * Checks how records decoded early are handed to the reminder list. The module keeps one slot for
 * them and a flag saying that the list has loaded; taking by text empties the slot and sets the
 * flag, and taking by login does so only when the token matches. Comparing by identity tells
 * records that were handed over from equal ones decoded again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventJson } from '../testing/fake_event_client';
import type * as Decoding from './events_cache_decoding';

const copy = (...titles: string[]) =>
  JSON.stringify(titles.map((eTitle, i) => eventJson({ id: i + 1, e_title: eTitle })));

// Each case starts a fresh process: what was decoded ahead lives in the module.
let decoding: typeof Decoding;
// A fresh import starts with an empty slot and the flag unset. Otherwise the first take would
// leave the flag set, and later cases could keep nothing early.
beforeEach(async () => {
  vi.resetModules();
  decoding = await import('./events_cache_decoding');
});

describe('the local copy decoded ahead of the list', () => {
  it('hands the list the very records decoded ahead, once', () => {
    const text = copy('开会', '交房租');
    const early = decoding.decodeEventsCacheEarly(text, 'token-1');

    expect(decoding.takeDecodedEventsCache(text)).toBe(early);
    const again = decoding.takeDecodedEventsCache(text);
    expect(again).not.toBe(early);
    expect(again.map((event) => event.eTitle)).toEqual(['开会', '交房租']);
  });

  it('keeps nothing decoded after the list has loaded its copy first', () => {
    const text = copy('开会');
    decoding.takeDecodedEventsCache(text);
    const late = decoding.decodeEventsCacheEarly(text, 'token-1');
    expect(decoding.takeDecodedEventsCache(text)).not.toBe(late);
  });

  it('decodes afresh when the copy changed since, and rejects a copy that is not a list', () => {
    decoding.decodeEventsCacheEarly(copy('旧的'), 'token-1');
    expect(decoding.takeDecodedEventsCache(copy('新的')).map((event) => event.eTitle)).toEqual(['新的']);

    expect(() => decoding.decodeEventsCacheEarly('{"id":1}', 'token-1')).toThrow(TypeError);
    expect(() => decoding.takeDecodedEventsCache('{"id":1}')).toThrow(TypeError);
  });

  it('are handed as the list is made only to the login they were read for, once', () => {
    const text = copy('开会');
    const early = decoding.decodeEventsCacheEarly(text, 'token-1');

    // A token that does not match leaves the slot untouched, so the right login can still take the
    // records afterwards.
    expect(decoding.takeEarlyEventsOf('token-2')).toBeNull();
    expect(decoding.takeEarlyEventsOf('token-1')).toBe(early);
    expect(decoding.takeEarlyEventsOf('token-1')).toBeNull();
    expect(decoding.takeDecodedEventsCache(text)).not.toBe(early);
  });
});
