// Which reminder rules iCalendar RRULEs state exactly, and those RRULEs. A monthly rule on the
// 29th or 30th falls on the last day of February, which one RRULE cannot say without BYSETPOS
// (not every client reads it): such a rule is two series, February and the other months. Lunar
// months and years and working days have no RRULE and are written out occurrence by occurrence.
import { _getEventDatesInRange } from '@heling/app/core/utils/recurrence_utils';
import { LoopType, type Event } from '@heling/app/features/events/domain/event_model';

const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
const FEBRUARY = 2;
const NOT_FEBRUARY = 'BYMONTH=1,3,4,5,6,7,8,9,10,11,12';
const LAST_OF_FEBRUARY = 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1';
/** Far enough to meet each part of a rule once: every month, and every February of a step. */
const FIRST_OCCURRENCES_SPAN_MS = 4 * 366 * 86_400_000;

/** One RRULE with the occurrence it starts from; `occurs` picks that start among the rule's occurrences. */
type SeriesPart = { rule: string; occurs: (at: Date) => boolean };
export type FeedSeries = { rrule: string; start: Date };

export type FeedRule =
  | { kind: 'once' }
  /** RRULE series, and the reminder's own start when no series starts there (a weekly rule on other weekdays). */
  | { kind: 'series'; series: FeedSeries[]; startAlone: boolean }
  | { kind: 'expanded' };

const any = () => true;

function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function monthlyParts(event: Event, interval: number): SeriesPart[] {
  const day = event.eHappenTime.getDate();
  const every = `FREQ=MONTHLY${interval > 1 ? `;INTERVAL=${interval}` : ''}`;
  if (day <= 28) return [{ rule: `${every};BYMONTHDAY=${day}`, occurs: any }];
  if (day === 31) return [{ rule: `${every};BYMONTHDAY=-1`, occurs: any }];
  const isFebruary = (at: Date) => at.getMonth() + 1 === FEBRUARY;
  return [
    { rule: `${every};${NOT_FEBRUARY};BYMONTHDAY=${day}`, occurs: (at) => !isFebruary(at) },
    { rule: LAST_OF_FEBRUARY, occurs: isFebruary },
  ];
}

function partsOf(event: Event): SeriesPart[] | null {
  const base = event.eHappenTime;
  switch (event.eLoopType) {
    case LoopType.daily:
      return [{ rule: 'FREQ=DAILY', occurs: any }];
    case LoopType.weekly: {
      const days = [...new Set(event.eLoopData ?? [])].filter((d) => d >= 1 && d <= 7).sort();
      const byDay = days.map((d) => WEEKDAYS[d - 1]).join(',');
      return [{ rule: `FREQ=WEEKLY;BYDAY=${byDay}`, occurs: any }];
    }
    case LoopType.monthly:
      return event.eIsLunar ? null : monthlyParts(event, 1);
    case LoopType.everyTwoMonths:
      return monthlyParts(event, 2);
    case LoopType.quarterly:
      return monthlyParts(event, 3);
    case LoopType.yearly:
      if (event.eIsLunar) return null;
      // 29 February falls on the 28th in the years without one.
      if (base.getMonth() + 1 === FEBRUARY && base.getDate() === 29)
        return [{ rule: LAST_OF_FEBRUARY, occurs: any }];
      return [{ rule: 'FREQ=YEARLY', occurs: any }];
    default:
      return null;
  }
}

const REPEATING = new Set<number>([
  LoopType.daily,
  LoopType.weekly,
  LoopType.monthly,
  LoopType.yearly,
  LoopType.everyTwoMonths,
  LoopType.quarterly,
  LoopType.workday,
]);

/** How a reminder goes into the feed; its series start on the rule's own first occurrences. */
export function feedRuleOf(event: Event): FeedRule {
  if (!REPEATING.has(event.eLoopType)) return { kind: 'once' };
  if (event.eLoopType === LoopType.weekly && (event.eLoopData ?? []).length === 0) return { kind: 'once' };
  const parts = partsOf(event);
  if (parts === null) return { kind: 'expanded' };
  const base = event.eHappenTime;
  const until = event.eLoopEndTime === null ? '' : `;UNTIL=${utcStamp(event.eLoopEndTime)}`;
  // The base is always the first occurrence; a weekly rule's next ones are on its weekdays.
  const first = _getEventDatesInRange(event, base, new Date(base.getTime() + FIRST_OCCURRENCES_SPAN_MS));
  const later = first.slice(1);
  const baseFits = event.eLoopType !== LoopType.weekly || isListedWeekday(event, base);
  const series: FeedSeries[] = [];
  for (const part of parts) {
    const start = (baseFits && part.occurs(base) ? first : later).find(part.occurs);
    if (start !== undefined) series.push({ rrule: `RRULE:${part.rule}${until}`, start });
  }
  return { kind: 'series', series, startAlone: !baseFits };
}

function isListedWeekday(event: Event, date: Date): boolean {
  return (event.eLoopData ?? []).includes(((date.getDay() + 6) % 7) + 1);
}
