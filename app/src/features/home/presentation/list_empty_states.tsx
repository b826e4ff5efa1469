// What the grouped list shows instead of rows: no reminders at all, nothing in the focused
// month. A failed first load shows the shared LoadFailureView.
import { BellMuteOutline, CalendarOutline } from '../../../core/widgets/app_icons';
import type { CSSProperties } from 'react';

export function EmptyState() {
  return (
    <div className="list-empty" style={styles.column}>
      <BellMuteOutline style={styles.icon} />
      <span style={styles.title}>还没有提醒事项</span>
      <span style={styles.hint}>点击右下角 + 按钮添加第一个提醒</span>
    </div>
  );
}

export function MonthEmptyState() {
  return (
    <div className="list-empty" style={styles.column}>
      <CalendarOutline style={styles.icon} />
      <span style={styles.title}>本月还没有日程</span>
    </div>
  );
}

const styles = {
  column: { display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 80, gap: 8 },
  icon: { fontSize: 72, color: '#CCCCCC' },
  title: { fontSize: 16, fontWeight: 500, color: '#999999' },
  hint: { fontSize: 13, color: '#CCCCCC' },
} satisfies Record<string, CSSProperties>;
