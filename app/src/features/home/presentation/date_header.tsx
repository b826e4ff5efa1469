// A day's header in the grouped list: the date with its distance from today, the lunar date,
// and how many entries the day holds. The pinned copy at the top casts a soft shadow.
import { memo, type CSSProperties } from 'react';
import { dayHeaderLunar, dayHeaderTitle } from '../domain/date_groups';

export const DATE_HEADER_HEIGHT = 56;

export type DateHeaderProps = { date: Date; count: number; today: number; pinned: boolean };

function DateHeaderView({ date, count, today, pinned }: DateHeaderProps) {
  return (
    <div
      className={pinned ? 'date-header date-header-pinned' : 'date-header'}
      style={{ ...styles.header, boxShadow: pinned ? '0 2px 4px rgba(0, 0, 0, 0.05)' : 'none' }}
    >
      <div style={styles.texts}>
        <span style={styles.title}>{dayHeaderTitle(date, today)}</span>
        <span style={styles.lunar}>{dayHeaderLunar(date)}</span>
      </div>
      {count > 0 && <span style={styles.chip}>{`${count} 个事件`}</span>}
    </div>
  );
}

export const DateHeaderContent = memo(DateHeaderView);

const styles = {
  header: {
    height: DATE_HEADER_HEIGHT,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    padding: '0 16px',
    background: '#FFFFFF',
    borderBottom: '1px solid #EEEEEE',
  },
  texts: { flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 },
  title: { fontSize: 15, fontWeight: 700, color: '#333333', lineHeight: '20px' },
  lunar: { fontSize: 12, color: '#999999', lineHeight: '16px', marginTop: 2 },
  chip: {
    fontSize: 12,
    color: '#4A90D9',
    background: 'rgba(74, 144, 217, 0.1)',
    borderRadius: 12,
    padding: '2px 8px',
    flex: 'none',
  },
} satisfies Record<string, CSSProperties>;
