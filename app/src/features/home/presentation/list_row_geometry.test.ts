/*
 * Checks that rowGeometry's row positions add up, using hand-made groups that mix a reminder card
 * with a public one. Heights are read back through rowHeight, the difference of neighbouring
 * starts, so a wrong start shows up as two wrong heights.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_CARD_ROW_HEIGHT, PUBLIC_CARD_ROW_HEIGHT } from '../../../core/widgets/event_card';
import { at } from '../../../core/utils/testing/local_time';
import { Event } from '../../events/domain/event_model';
import type { DateGroup } from '../domain/date_groups';
import { DATE_HEADER_HEIGHT } from './date_header';
import { rowGeometry, rowHeight } from './list_row_geometry';

const reminder = (id: number) =>
  new Event({ id, eCreator: 1, eEe: 1, eTitle: '开会', eHappenTime: at('2026-03-12 09:30') });
const holiday = new Event({
  id: -5,
  eGroup: -1,
  eCreator: 0,
  eEe: 0,
  eTitle: '国庆节',
  eNote: 'holiday|法定节假日',
  eHappenTime: at('2026-10-01 08:00'),
});
/**
 * Both groups get the same date, which does no harm: rowGeometry reads only each group's events.
 */
const group = (day: number, events: Event[]): DateGroup => ({ day, date: at('2026-03-12'), events });

describe('rowGeometry', () => {
  it('stacks headers, reminder and public cards and the tail rows without gaps', () => {
    // Seven rows: 1 + 2 for the first group, 1 + 1 for the second, and two for the tail.
    const geometry = rowGeometry([group(1, [holiday, reminder(1)]), group(2, [reminder(2)])], [52, 80]);
    const heights = Array.from({ length: geometry.rowCount }, (_, row) => rowHeight(geometry, row));
    expect(heights).toEqual([
      DATE_HEADER_HEIGHT,
      PUBLIC_CARD_ROW_HEIGHT,
      EVENT_CARD_ROW_HEIGHT,
      DATE_HEADER_HEIGHT,
      EVENT_CARD_ROW_HEIGHT,
      52,
      80,
    ]);
    expect(geometry.starts[0]).toBe(0);
    // `starts` has one entry more than there are rows; that last one must equal the full height.
    expect(geometry.starts[geometry.rowCount]).toBe(heights.reduce((a, b) => a + b, 0));
  });

  it('without groups holds only the tail', () => {
    const geometry = rowGeometry([], [80]);
    expect(geometry.rowCount).toBe(1);
    expect(Array.from(geometry.starts)).toEqual([0, 80]);
  });
});
