// Jump to any month: a year with chevrons (no bound) over a grid of the twelve months, and
// "回到今天". Answers the first day of the chosen month, today at midnight, or nothing.
import { CenterPopup } from 'antd-mobile';
import { memo, useEffect, useState, type CSSProperties } from 'react';
import { useScreenDismiss } from '../../../core/router/screen_dismiss';
import { LeftOutline, RightOutline } from '../../../core/widgets/app_icons';

export type MonthPickerProps = {
  visible: boolean;
  focusedDay: Date;
  now: Date;
  onClose: (chosen: Date | null) => void;
};

/** Drawn again only when its props change: it stays mounted under the calendar, closed. */
export const MonthPickerDialog = memo(function MonthPickerDialog({
  visible,
  focusedDay,
  now,
  onClose,
}: MonthPickerProps) {
  const [year, setYear] = useState(focusedDay.getFullYear());
  // Loaded on its first opening, it starts closed and opens on the next render, so that the
  // pop-up plays its opening like every later time.
  const [open, setOpen] = useState(false);
  useEffect(() => setOpen(visible), [visible]);
  useScreenDismiss(open, () => onClose(null));
  const [openedFor, setOpenedFor] = useState(focusedDay);
  // Each opening starts on the focused day's year.
  if (openedFor !== focusedDay) {
    setOpenedFor(focusedDay);
    setYear(focusedDay.getFullYear());
  }

  return (
    <CenterPopup visible={open} onMaskClick={() => onClose(null)} style={{ '--border-radius': '16px' }}>
      <div className="month-picker" style={styles.body}>
        <div style={styles.yearRow}>
          <button type="button" aria-label="上一年" style={styles.chevron} onClick={() => setYear(year - 1)}>
            <LeftOutline />
          </button>
          <span style={styles.year}>{`${year}年`}</span>
          <button type="button" aria-label="下一年" style={styles.chevron} onClick={() => setYear(year + 1)}>
            <RightOutline />
          </button>
        </div>
        <div style={styles.grid}>
          {Array.from({ length: 12 }, (_, i) => {
            const isFocused = year === focusedDay.getFullYear() && i === focusedDay.getMonth();
            const isCurrent = year === now.getFullYear() && i === now.getMonth();
            let look: CSSProperties = styles.month;
            if (isFocused) look = { ...look, background: '#4A90D9', color: '#FFFFFF' };
            else if (isCurrent) look = { ...look, background: 'rgba(74, 144, 217, 0.1)', fontWeight: 700 };
            return (
              <button type="button" key={i} style={look} onClick={() => onClose(new Date(year, i, 1))}>
                {`${i + 1}月`}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          style={styles.today}
          onClick={() => onClose(new Date(now.getFullYear(), now.getMonth(), now.getDate()))}
        >
          回到今天
        </button>
      </div>
    </CenterPopup>
  );
});

const styles = {
  body: { padding: 20, width: 300, boxSizing: 'border-box' },
  yearRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  chevron: {
    background: 'none',
    border: 'none',
    fontSize: 20,
    color: '#999999',
    cursor: 'pointer',
    display: 'flex',
  },
  year: { fontSize: 18, fontWeight: 600, color: '#333333' },
  grid: { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 },
  month: {
    aspectRatio: '1.6',
    border: 'none',
    borderRadius: 8,
    background: 'none',
    color: '#333333',
    fontSize: 14,
    cursor: 'pointer',
  },
  today: {
    marginTop: 14,
    width: '100%',
    height: 40,
    border: 'none',
    borderRadius: 20,
    background: 'rgba(74, 144, 217, 0.1)',
    color: '#4A90D9',
    fontSize: 14,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
