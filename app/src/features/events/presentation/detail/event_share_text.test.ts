/*
 * Compares the whole share text, spaces and line breaks included, for a one-off and a yearly
 * reminder, and checks that an empty note adds no line.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../domain/event_model';
import { eventShareText } from './event_share_text';

/**
 * Month 2 is March. The time is built in local time, so the expected 07:05 does not depend on the
 * machine's zone.
 */
const event = (fields: Partial<ConstructorParameters<typeof Event>[0]> = {}) =>
  new Event({
    id: 1,
    eCreator: 1,
    eEe: 1,
    eTitle: '妈妈生日',
    eHappenTime: new Date(2025, 2, 8, 7, 5),
    ...fields,
  });

describe('eventShareText', () => {
  it('writes a one-off without note with a trailing space after the time and no parentheses', () => {
    expect(eventShareText(event())).toBe(
      '【禾铃】妈妈生日\n时间: 2025年03月08日 07:05 \n下载「禾铃」APP，让每一个重要时刻都不被遗忘！',
    );
  });

  it('names the loop type in parentheses and adds the note on its own line', () => {
    expect(eventShareText(event({ eLoopType: 4, eNote: '订蛋糕' }))).toBe(
      '【禾铃】妈妈生日\n时间: 2025年03月08日 07:05 (每年)\n备注: 订蛋糕\n下载「禾铃」APP，让每一个重要时刻都不被遗忘！',
    );
  });

  it('leaves out an empty note', () => {
    expect(eventShareText(event({ eNote: '' }))).not.toContain('备注');
  });
});
