// The tile of one reminder (or one public holiday / adjusted-workday pseudo-reminder) in the
// home list, history and search: title, time, recurrence, channels and a live countdown.
import { BellOutline, ClockCircleOutline, MessageOutline, PhoneFill } from './app_icons';
import { memo, useSyncExternalStore } from 'react';
import { useNavigate } from '../router/navigation_hooks';
import { gradientAt, type GradientPair } from '../constants/theme';
import { twoDigits } from '../utils/clock_text';
import { CountdownUtils } from '../utils/countdown_utils';
import { isPublicEvent, loopTypeLabel, type Event } from '../../features/events/domain/event_model';
import { TickClock } from './countdown_clock';
import './event_card.css';

export const COUNTDOWN_TICK_MS = 60_000;

/**
 * The card's outer height with its 6 px margins above and below: every line has a fixed height,
 * so a list knows each row's place before the card is laid out. A public card has no third line.
 */
export const EVENT_CARD_ROW_HEIGHT = 107;
export const PUBLIC_CARD_ROW_HEIGHT = 81;

export function eventCardRowHeight(event: Event): number {
  return isPublicEvent(event) ? PUBLIC_CARD_ROW_HEIGHT : EVENT_CARD_ROW_HEIGHT;
}

const countdownClock = new TickClock(COUNTDOWN_TICK_MS);
const noClock = () => () => undefined;
const noTicks = () => 0;

const HOLIDAY_GRADIENT: GradientPair = ['#FF6B6B', '#EE5A24'];
const OTHER_PUBLIC_GRADIENT: GradientPair = ['#F39C12', '#E67E22'];

/** Kind and tag of a public card; without a "|" the note names neither. */
function publicKindAndTag(note: string | null): { kind: string; tag: string } {
  const at = note === null ? -1 : note.indexOf('|');
  if (note === null || at < 0) return { kind: '', tag: '' };
  return { kind: note.slice(0, at), tag: note.slice(at + 1) };
}

export function eventCardGradient(event: Event, index: number): GradientPair {
  if (!isPublicEvent(event)) return gradientAt(index);
  return publicKindAndTag(event.eNote).kind === 'holiday' ? HOLIDAY_GRADIENT : OTHER_PUBLIC_GRADIENT;
}

/** Where a tap on the card leads. */
export function eventCardTarget(event: Event): string {
  if (!isPublicEvent(event)) return `/event/${event.id}`;
  const { kind } = publicKindAndTag(event.eNote);
  const happen = event.eHappenTime;
  return (
    `/public-event-detail?title=${encodeURIComponent(event.eTitle)}&code=${encodeURIComponent(kind)}` +
    `&date=${dayText(happen)}&hour=${happen.getHours()}&minute=${happen.getMinutes()}`
  );
}

/** The short countdown, recomputed on the shared minute tick and whenever the alarm moment changes. */
function useCountdown(target: Date | null): string {
  useSyncExternalStore(
    target === null ? noClock : countdownClock.subscribe,
    target === null ? noTicks : countdownClock.ticks,
  );
  return CountdownUtils.formatShort(target);
}

/** "yyyy-MM-dd", built directly: a list builds this for every card scrolled into view. */
function dayText(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
}

/** "yyyy-MM-dd HH:mm". */
function minuteText(at: Date): string {
  return `${dayText(at)} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

function hexWithAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

const toneClasses = new Map<string, string>();
let toneSheet: CSSStyleSheet | null = null;

/**
 * A class per gradient pair, its rule added the first time the pair is shown: a card that
 * takes over another's element then changes one class instead of parsing a gradient and a
 * shadow again.
 */
function toneClass([start, end]: GradientPair): string {
  const key = `${start}${end}`;
  let name = toneClasses.get(key);
  if (name === undefined) {
    name = `event-card-tone-${toneClasses.size}`;
    if (toneSheet === null) {
      const element = document.createElement('style');
      document.head.append(element);
      toneSheet = element.sheet!;
    }
    toneSheet.insertRule(
      `.${name} { background: linear-gradient(135deg, ${start}, ${end}); ` +
        `box-shadow: 0 4px 10px ${hexWithAlpha(start, 0.35)}; }`,
    );
    toneClasses.set(key, name);
  }
  return name;
}

function Chip({ children }: { children: string }) {
  return <span className="event-card-chip">{children}</span>;
}

export type EventCardProps = { event: Event; index: number };

function EventCardView({ event, index }: EventCardProps) {
  const navigate = useNavigate();
  const isPublic = isPublicEvent(event);
  const countdown = useCountdown(isPublic ? null : event.eNextAlarmTime);
  const tone = toneClass(eventCardGradient(event, index));
  const { tag } = publicKindAndTag(event.eNote);

  return (
    <div
      role="button"
      tabIndex={0}
      className={isPublic ? `event-card event-card-public ${tone}` : `event-card ${tone}`}
      data-event-id={event.id}
      onClick={() => void navigate(eventCardTarget(event))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void navigate(eventCardTarget(event));
      }}
    >
      <div className="event-card-line event-card-heading">
        <span className="event-card-title">{event.eTitle}</span>
        {isPublic && tag !== '' && <Chip>{tag}</Chip>}
        {!isPublic && !event.eOn && <Chip>已关闭</Chip>}
      </div>
      <div className="event-card-line event-card-when">
        <ClockCircleOutline className="event-card-clock" />
        <span className="event-card-time">{minuteText(event.eHappenTime)}</span>
        {!isPublic && event.eIsLunar && <Chip>农历</Chip>}
      </div>
      {!isPublic && (
        <div className="event-card-line event-card-rule">
          {event.eLoopType !== 0 && <Chip>{loopTypeLabel(event.eLoopType)}</Chip>}
          {event.eWechatMessageOn && <BellOutline aria-label="APP通知" className="event-card-channel" />}
          {event.eSmsOn && <MessageOutline aria-label="短信通知" className="event-card-channel" />}
          {event.eCallOn && <PhoneFill aria-label="电话提醒" className="event-card-channel" />}
          {countdown !== '' && <span className="event-card-countdown">{countdown}</span>}
        </div>
      )}
    </div>
  );
}

export const EventCard = memo(EventCardView);
