// Placeholders while a list loads for the first time: grey bars in the shape of event cards,
// pulsing between 30 % and 70 % opacity; and three hopping dots while more of a list loads.
import type { CSSProperties, ReactNode } from 'react';
import './loading_placeholders.css';

export function SkeletonBox({ width, height, radius }: { width: number; height: number; radius: number }) {
  return <div style={{ width, height, borderRadius: radius, background: '#E0E0E0' }} />;
}

/**
 * The animation sits on the wrapper, so everything inside fades in step. With `alternate` each
 * direction takes 1500 ms, a full cycle 3 s.
 */
export function SkeletonLoading({ children }: { children: ReactNode }) {
  return (
    <div
      className="skeleton-loading"
      style={{ animation: 'skeleton-pulse 1500ms ease-in-out infinite alternate' }}
    >
      {children}
    </div>
  );
}

/**
 * The bars and gaps add up to 62 px (18 + 10 + 14 + 8 + 12), and the padding makes the card 94 px
 * high.
 */
export function EventCardSkeleton() {
  return (
    <div style={styles.card}>
      <div style={styles.bars}>
        <SkeletonBox width={160} height={18} radius={8} />
        <div style={{ height: 10 }} />
        <SkeletonBox width={100} height={14} radius={8} />
        <div style={{ height: 8 }} />
        <SkeletonBox width={80} height={12} radius={8} />
      </div>
      <div style={{ marginLeft: 12 }}>
        <SkeletonBox width={60} height={36} radius={6} />
      </div>
    </div>
  );
}

export function EventListSkeleton() {
  return (
    <SkeletonLoading>
      <div
        className="event-list-skeleton"
        aria-label="加载中"
        style={{ display: 'flex', flexDirection: 'column' }}
      >
        {[0, 1, 2, 3, 4].map((i) => (
          <EventCardSkeleton key={i} />
        ))}
      </div>
    </SkeletonLoading>
  );
}

/**
 * `satisfies` checks the CSS values yet keeps the exact keys, so a misspelt style name fails to
 * compile.
 */
const styles = {
  card: {
    display: 'flex',
    alignItems: 'center',
    background: '#FFFFFF',
    borderRadius: 12,
    margin: '6px 16px',
    padding: 16,
  },
  bars: { display: 'flex', flexDirection: 'column' },
} satisfies Record<string, CSSProperties>;

/**
 * Heights of a dot's top edge, paired by position with DOT_TIMES, so both lists need the same
 * length. In a 2 s cycle the dot rises from 16 to 6 by 0.2 s, drops to 26 by 0.6 s, is back at 16
 * by 0.8 s and rests until the end.
 */
const DOT_VALUES = '16; 6; 26; 16; 16';
/**
 * Fractions of the cycle, which must start at 0, never decrease and end at 1.
 */
const DOT_TIMES = '0; 0.1; 0.3; 0.4; 1';

/** Three dots hopping one after another, one line of text high, in the primary colour. */
export function DotLoading() {
  // Dots stand at x = 20, 46 and 72 and start 0.2 s apart. Their lowest edge is 26 + 8 = 34,
  // inside the 40-high view box.
  return (
    <svg className="dot-loading" height="1em" viewBox="0 0 100 40" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <rect key={i} x={20 + i * 26} y={16} width={8} height={8} rx={2} fill="currentColor">
          <animate
            attributeName="y"
            from="16"
            to="16"
            dur="2s"
            begin={`${i * 0.2}s`}
            repeatCount="indefinite"
            values={DOT_VALUES}
            keyTimes={DOT_TIMES}
          />
        </rect>
      ))}
    </svg>
  );
}
