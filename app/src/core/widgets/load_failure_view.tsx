// What a screen shows where its content should be when the load failed: the failure's Chinese
// text and a way to try again.
import { Button } from 'antd-mobile';
import { ExclamationCircleOutline } from './app_icons';
import type { ReactNode } from 'react';
import './load_failure_view.css';

/** The failure text under an error icon, with "重新加载" (busy while `isRetrying`). */
export function LoadFailureView({
  text,
  onRetry,
  isRetrying = false,
}: {
  text: string;
  onRetry: () => void;
  isRetrying?: boolean;
}) {
  return (
    <div className="load-failure" role="alert">
      <ExclamationCircleOutline className="load-failure__icon" />
      <span className="load-failure__text">{text}</span>
      <Button size="small" color="primary" fill="outline" loading={isRetrying} onClick={onRetry}>
        重新加载
      </Button>
    </div>
  );
}

/**
 * A list's empty state, or, when the load failed, "加载失败: " and the reason with a retry:
 * "no friends yet" would tell the user something untrue.
 */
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
  return <LoadFailureView text={`加载失败: ${error}`} onRetry={onRetry} />;
}
