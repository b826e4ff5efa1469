/*
 * Checks the invite time text for null, unreadable, zone-less and offset input; a text without an
 * offset is taken as local time, so it comes back with the same clock time.
 */
import { describe, expect, it } from 'vitest';
import { inviteTimeText } from './invite_time_text';

describe('inviteTimeText', () => {
  it.each([
    { text: null, shown: '' },
    { text: '昨天', shown: '' },
    { text: '', shown: '' },
    { text: '2025-03-08T07:30:00', shown: '03-08 07:30' },
    { text: '2025-12-31T23:05:09.123', shown: '12-31 23:05' },
  ])('local text $text → "$shown"', ({ text, shown }) => {
    expect(inviteTimeText(text)).toBe(shown);
  });

  it('a time with an offset is shown in the local zone', () => {
    // Date.UTC counts months from 0, so 2 is March here and getMonth needs the + 1 below.
    const local = new Date(Date.UTC(2025, 2, 7, 23, 30));
    const expected = `${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')} ${String(local.getHours()).padStart(2, '0')}:30`;
    expect(inviteTimeText('2025-03-07T23:30:00Z')).toBe(expected);
  });
});
