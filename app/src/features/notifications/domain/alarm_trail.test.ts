/*
 * Parses one hand-written service answer into a trail that both tests share and none changes. The
 * first test compares the owner's and the sender's wording of each occurrence, the second the
 * parsed recipients.
 */
import { describe, expect, it } from 'vitest';
import { asJsonArray } from '../../../core/utils/json_fields';
import { AlarmTrail, receiptLine, trailLine } from './alarm_trail';

/**
 * The first occurrence mixes sent steps with a skipped call, which must appear in neither line.
 * The second has only a pending push and no acknowledged_time, so nothing is left to print.
 */
const trail = AlarmTrail.fromJson(
  {
    occurrences: [
      {
        alarm_time: '2025-03-10T14:00:00',
        steps: [
          { channel: 'push', state: 'sent', time: '2025-03-10T14:00:00' },
          { channel: 'sms', state: 'sent', time: '2025-03-10T14:10:00' },
          { channel: 'call', state: 'skipped', time: null },
        ],
        acknowledged_time: '2025-03-10T14:12:00',
      },
      { alarm_time: '2025-03-09T14:00:00', steps: [{ channel: 'push', state: 'pending', time: null }] },
    ],
    recipients: [{ user_id: 2, name: '小李', event_id: 9, occurrences: [] }],
  },
  asJsonArray,
);

describe('the delivery trail', () => {
  it.each([
    { index: 0, trail: '推送 14:00 · 短信 14:10 · 已收到 14:12', receipt: '送达 14:00 · 已收到 14:12' },
    { index: 1, trail: '未送达', receipt: '未送达' },
  ])('occurrence $index reads "$trail" to its owner and "$receipt" to the sender', ({ index, ...lines }) => {
    expect(trailLine(trail.occurrences[index])).toBe(lines.trail);
    expect(receiptLine(trail.occurrences[index])).toBe(lines.receipt);
  });

  it("keeps the friends' copies with their names; an answer without them has none", () => {
    // user_id is not carried over by the parse; toEqual would fail if it were.
    expect(trail.recipients).toEqual([{ name: '小李', eventId: 9, occurrences: [] }]);
    expect(AlarmTrail.fromJson({}, asJsonArray).recipients).toEqual([]);
  });
});
