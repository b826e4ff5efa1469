// The plain pages the reminder screens show before their content: a centred spinner while
// loading, and "加载失败: " with the failure and "重新加载" under a title bar.
import { SpinLoading } from 'antd-mobile';
import { AppBar } from '../../../core/router/app_bar';
import { failureText } from '../../../core/utils/failure_text';
import { LoadFailureView } from '../../../core/widgets/load_failure_view';

export function CentredSpinner({ title, onBack }: { title?: string; onBack?: () => void }) {
  return (
    <div className="app-page">
      {title === undefined ? null : <AppBar title={title} onBack={onBack} />}
      <div className="app-centred">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    </div>
  );
}

export function LoadFailedPage({
  title,
  error,
  onBack,
  onRetry,
  isRetrying,
}: {
  title: string;
  error: unknown;
  onBack: () => void;
  onRetry: () => void;
  isRetrying: boolean;
}) {
  return (
    <div className="app-page">
      <AppBar title={title} onBack={onBack} />
      <LoadFailureView text={`加载失败: ${failureText(error)}`} onRetry={onRetry} isRetrying={isRetrying} />
    </div>
  );
}
