// The tile of one reminder (or one public holiday / adjusted-workday pseudo-reminder) in the
// home list, history and search: title, time, recurrence, channels and a live countdown.
import { format } from 'date-fns';
import { BellOutline, ClockCircleOutline, MessageOutline, PhoneFill } from 'antd-mobile-icons';
import { memo, useEffect, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { gradientAt, type GradientPair } from '../constants/theme';
import { CountdownUtils } from '../utils/countdown_utils';
import { isPublicEvent, loopTypeLabel, type Event } from '../../features/events/domain/event_model';

export const COUNTDOWN_TICK_MS = 60_000;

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
    `&date=${format(happen, 'yyyy-MM-dd')}&hour=${happen.getHours()}&minute=${happen.getMinutes()}`
  );
}

/** The short countdown, recomputed every minute and whenever the alarm moment changes. */
function useCountdown(target: Date | null): string {
  const targetMs = target?.getTime() ?? null;
  const [text, setText] = useState(() => CountdownUtils.formatShort(target));
  useEffect(() => {
    const at = targetMs === null ? null : new Date(targetMs);
    setText(CountdownUtils.formatShort(at));
    const timer = setInterval(() => setText(CountdownUtils.formatShort(at)), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [targetMs]);
  return text;
}

function hexWithAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

function Chip({ children }: { children: string }) {
  return <span style={styles.chip}>{children}</span>;
}

export type EventCardProps = { event: Event; index: number };

function EventCardView({ event, index }: EventCardProps) {
  const navigate = useNavigate();
  const isPublic = isPublicEvent(event);
  const countdown = useCountdown(isPublic ? null : event.eNextAlarmTime);
  const [start, end] = eventCardGradient(event, index);
  const { tag } = publicKindAndTag(event.eNote);
  const cardStyle: CSSProperties = {
    ...styles.card,
    background: `linear-gradient(135deg, ${start}, ${end})`,
    boxShadow: `0 4px 10px ${hexWithAlpha(start, 0.35)}`,
  };

  return (
    <div
      role="button"
      tabIndex={0}
      className="event-card"
      data-event-id={event.id}
      style={cardStyle}
      onClick={() => void navigate(eventCardTarget(event))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void navigate(eventCardTarget(event));
      }}
    >
      <div style={styles.row}>
        <span style={styles.title}>{event.eTitle}</span>
        {isPublic && tag !== '' && <Chip>{tag}</Chip>}
        {!isPublic && !event.eOn && <Chip>已关闭</Chip>}
      </div>
      <div style={{ ...styles.row, marginTop: 6 }}>
        <ClockCircleOutline style={styles.smallIcon} />
        <span style={styles.time}>{format(event.eHappenTime, 'yyyy-MM-dd HH:mm')}</span>
        {!isPublic && event.eIsLunar && <Chip>农历</Chip>}
      </div>
      {!isPublic && (
        <div style={{ ...styles.row, marginTop: 6, minHeight: 20 }}>
          {event.eLoopType !== 0 && <Chip>{loopTypeLabel(event.eLoopType)}</Chip>}
          {event.eWechatMessageOn && <BellOutline aria-label="APP通知" style={styles.channelIcon} />}
          {event.eSmsOn && <MessageOutline aria-label="短信通知" style={styles.channelIcon} />}
          {event.eCallOn && <PhoneFill aria-label="电话提醒" style={styles.channelIcon} />}
          <span style={{ flex: 1 }} />
          {countdown !== '' && <span style={styles.countdown}>{countdown}</span>}
        </div>
      )}
    </div>
  );
}

export const EventCard = memo(EventCardView);

const styles = {
  card: {
    margin: '6px 16px',
    padding: '12px 14px',
    borderRadius: 14,
    color: '#FFFFFF',
    cursor: 'pointer',
    boxSizing: 'border-box',
  },
  row: { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 },
  title: {
    flex: '0 1 auto',
    minWidth: 0,
    fontSize: 16,
    fontWeight: 600,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  chip: {
    flex: 'none',
    fontSize: 11,
    lineHeight: '16px',
    padding: '0 6px',
    borderRadius: 8,
    background: 'rgba(255, 255, 255, 0.25)',
    color: '#FFFFFF',
  },
  smallIcon: { fontSize: 13, flex: 'none' },
  time: { fontSize: 13, opacity: 0.95 },
  channelIcon: { fontSize: 14, flex: 'none' },
  countdown: { fontSize: 13, fontWeight: 600, flex: 'none' },
} satisfies Record<string, CSSProperties>;
