// Routes whose screens are not part of the app yet all land here, so every path of the
// route table already exists and says plainly that it cannot be used.
import { Button } from 'antd-mobile';
import { useLocation, useNavigate } from './navigation_hooks';
import { HOME_PATH } from './auth_redirect';
import { ShellMessagePage } from './shell_message_page';

/** Goes back one step, or home when the screen was the first one of the session. */
export function useBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (location.key === 'default') void navigate(HOME_PATH, { replace: true });
    else void navigate(-1);
  };
}

export function UnavailablePage({
  screen,
  params,
}: {
  screen: string;
  params?: Readonly<Record<string, unknown>>;
}) {
  const back = useBack();
  return (
    <ShellMessagePage
      barTitle="禾铃"
      onBack={back}
      title="该页面尚未开放"
      text="这个功能还在开发中，请稍后再来。"
    >
      <Button className="app-primary-button" color="primary" block onClick={back}>
        返回
      </Button>
      {import.meta.env.DEV ? (
        <pre className="app-shell-dev-params" data-testid="route-params">
          {JSON.stringify({ screen, ...params }, null, 2)}
        </pre>
      ) : null}
    </ShellMessagePage>
  );
}
