// What the grouped list shows instead of rows: no reminders at all, nothing in the focused
// month, or a failed first load with a retry.
import { Button } from 'antd-mobile';
import { CalendarOutline, BellMuteOutline, ExclamationCircleOutline } from 'antd-mobile-icons';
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

export function ListErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="list-error" style={{ ...styles.column, paddingTop: 60 }}>
      <ExclamationCircleOutline style={{ fontSize: 48, color: '#999999' }} />
      <span style={styles.error}>{message}</span>
      <Button size="small" color="primary" fill="outline" onClick={onRetry}>
        重新加载
      </Button>
    </div>
  );
}

const styles = {
  column: { display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 80, gap: 8 },
  icon: { fontSize: 72, color: '#CCCCCC' },
  title: { fontSize: 16, fontWeight: 500, color: '#999999' },
  hint: { fontSize: 13, color: '#CCCCCC' },
  error: { fontSize: 14, color: '#999999', textAlign: 'center', padding: '0 32px 8px' },
} satisfies Record<string, CSSProperties>;
