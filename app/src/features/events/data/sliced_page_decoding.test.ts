// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PaginatedData } from '../../../core/network/api_response';
import { Event } from '../domain/event_model';
import { eventJson } from '../testing/fake_event_client';
import { decodeEventPageInSlices } from './sliced_page_decoding';

/** A clock that moves 5 ms per look, past a slice's budget each time. */
function steppingClock() {
  let now = 0;
  // A slice that starts at 5 next sees 10; the 5 ms between them exceed the budget of 4, so each
  // slice ends at its first look.
  return () => (now += 5);
}

describe('decodeEventPageInSlices', () => {
  it('gives the records of a whole decode, in order, over several tasks', async () => {
    const page = {
      count: 40,
      next: 'http://service/events/?pagenum=2',
      results: Array.from({ length: 40 }, (_, i) => eventJson({ e_title: `第${i}条`, e_repeat_type: i % 3 })),
    };
    let tasks = 0;
    const sliced = await decodeEventPageInSlices(page, {
      clock: steppingClock(),
      nextTask: async () => void (tasks += 1),
    });
    const whole = PaginatedData.fromJson(page, Event.fromJson);
    expect(sliced).toEqual(whole);
    // The clock is looked at after every 8 records, so 40 records make five slices with four tasks
    // between them.
    expect(tasks).toBeGreaterThan(1);
  });

  it.each([
    ['a text for a page', 'oops'],
    ['a wrong "next"', { next: 3, results: [] }],
    ['a wrong "count" beside good results', { count: 'many', results: [eventJson()] }],
    ['no list of results', { results: {} }],
    ['a record that is not an object', { results: [eventJson(), eventJson(), 7] }],
  ])('refuses %s as a whole decode does', async (_, data) => {
    // Keeps the error of the whole decode as the expected value, or null if it throws nothing.
    const whole = (() => {
      try {
        PaginatedData.fromJson(data, Event.fromJson);
        return null;
      } catch (error) {
        return error;
      }
    })();
    // Makes sure the whole decode did refuse the data, so that the comparison below is between two
    // real errors.
    expect(whole).toBeInstanceOf(TypeError);
    await expect(decodeEventPageInSlices(data, { clock: steppingClock() })).rejects.toEqual(whole);
  });
});
