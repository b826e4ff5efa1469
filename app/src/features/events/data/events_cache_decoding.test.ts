import { describe, expect, it } from 'vitest';
import { eventJson } from '../testing/fake_event_client';
import { decodeEventsCacheEarly, takeDecodedEventsCache } from './events_cache_decoding';

const copy = (...titles: string[]) =>
  JSON.stringify(titles.map((eTitle, i) => eventJson({ id: i + 1, e_title: eTitle })));

describe('the local copy decoded ahead of the list', () => {
  it('hands the list the very records decoded ahead, once', () => {
    const text = copy('开会', '交房租');
    const early = decodeEventsCacheEarly(text);

    expect(takeDecodedEventsCache(text)).toBe(early);
    const again = takeDecodedEventsCache(text);
    expect(again).not.toBe(early);
    expect(again.map((event) => event.eTitle)).toEqual(['开会', '交房租']);
  });

  it('decodes afresh when the copy changed since, and rejects a copy that is not a list', () => {
    decodeEventsCacheEarly(copy('旧的'));
    expect(takeDecodedEventsCache(copy('新的')).map((event) => event.eTitle)).toEqual(['新的']);

    expect(() => decodeEventsCacheEarly('{"id":1}')).toThrow(TypeError);
    expect(() => takeDecodedEventsCache('{"id":1}')).toThrow(TypeError);
  });
});
