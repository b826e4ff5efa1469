// The shell's plain pages (not found, a failed screen, screens not built yet, the home stand-in,
// the closed tab) share one layout: an optional app bar over a title, a line of text and actions.
import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useNavigate } from './navigation_hooks';
import { AppBar } from './app_bar';
import { HOME_PATH } from './auth_redirect';

export function ShellMessagePage({
  barTitle,
  onBack,
  title,
  text,
  children,
}: {
  /** Absent: the page has no app bar. */
  barTitle?: ReactNode;
  onBack?: () => void;
  title: ReactNode;
  text: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="app-page">
      {barTitle === undefined ? null : <AppBar title={barTitle} onBack={onBack} />}
      <div className="app-shell-message">
        <p className="app-shell-message__title">{title}</p>
        <p className="app-shell-message__text">{text}</p>
        {children}
      </div>
    </div>
  );
}

/** "返回首页": replaces the whole stack with "/", so back cannot return to the broken page. */
export function HomeButton() {
  const navigate = useNavigate();
  return (
    <Button
      className="app-primary-button"
      color="primary"
      block
      onClick={() => void navigate(HOME_PATH, { replace: true })}
    >
      返回首页
    </Button>
  );
}
