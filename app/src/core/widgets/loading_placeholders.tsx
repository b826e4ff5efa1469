// Placeholders while a list loads for the first time: grey bars in the shape of event cards,
// pulsing between 30 % and 70 % opacity.
import type { CSSProperties, ReactNode } from 'react';
import './loading_placeholders.css';

export function SkeletonBox({ width, height, radius }: { width: number; height: number; radius: number }) {
  return <div style={{ width, height, borderRadius: radius, background: '#E0E0E0' }} />;
}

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
