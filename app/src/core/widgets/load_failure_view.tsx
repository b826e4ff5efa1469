// What a list screen shows in place of its empty state when the load failed: the failure's
// Chinese text and a way to try again. "No friends yet" would tell the user something untrue.
import { Button } from 'antd-mobile';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './load_failure_view.css';

export function EmptyOrLoadFailure({
  error,
  onRetry,
  children,
}: {
  /** The holder's failure text, or null after a successful load. */
  error: string | null;
  onRetry: () => void;
  /** The empty state, shown when the load succeeded with nothing in it (none: nothing). */
  children?: ReactNode;
}) {
  if (error === null) return <>{children}</>;
  return (
    <div className="load-failure" role="alert">
      <ExclamationCircleOutline className="load-failure__icon" />
      <span className="load-failure__text">加载失败: {error}</span>
      <Button size="small" color="primary" fill="outline" onClick={onRetry}>
        重新加载
      </Button>
    </div>
  );
}
