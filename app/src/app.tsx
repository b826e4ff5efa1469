// The root application object: the routed screens in the Chinese locale, and the three dialogs
// of the shell (consent, decline, signed in elsewhere) above whatever screen is showing.
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useAtomValue } from 'jotai';
import { Suspense, useEffect, useState } from 'react';
import { RouterProvider } from './core/router/router_provider';
import { routerProvider } from './core/router/app_router';
import { ShellMessagePage } from './core/router/shell_message_page';
import { appStore } from './core/utils/provider_store';
import { useNotifierState } from './core/utils/state_notifier';
import { lazyRetrying } from './core/widgets/lazy_retrying';
import { RetryAfterFailure } from './core/widgets/retry_after_failure';
import { TocklyAppState } from './tockly_app_state';

export const APP_TITLE = '禾铃';

const ShellDialogs = lazyRetrying(async () => (await import('./shell_dialogs')).ShellDialogs);

/** What a browser tab shows after "退出应用": the page may not close itself. */
function ClosedPage() {
  return (
    <ShellMessagePage
      title="禾铃已退出"
      text="您未同意隐私政策，应用已关闭。您可以关闭此页面，重新打开时将再次询问。"
    />
  );
}

/** `shell`: the root object's state when the process entry made (and started) it already. */
export function TocklyApp({ shell: startedShell }: { shell?: TocklyAppState } = {}) {
  const router = useAtomValue(routerProvider);
  const [shell] = useState(() => startedShell ?? new TocklyAppState(appStore));
  const view = useNotifierState(shell);

  useEffect(() => shell.create(), [shell]);
  // On every build, as the callbacks may close over a replaced client.
  useEffect(() => shell.wireHttpCallbacks());
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Loaded the first time one is wanted, then kept, so that a closing dialog still animates out.
  const [dialogsWanted, setDialogsWanted] = useState(false);
  if (!dialogsWanted && (view.consentDialog !== null || view.deviceReplacedDialogVisible))
    setDialogsWanted(true);

  if (view.closed) return <ClosedPage />;
  return (
    <ConfigProvider locale={zhCN}>
      <RouterProvider router={router} />
      {dialogsWanted && (
        <RetryAfterFailure name="dialogs">
          <Suspense fallback={null}>
            <ShellDialogs shell={shell} view={view} />
          </Suspense>
        </RetryAfterFailure>
      )}
    </ConfigProvider>
  );
}
