// Shown for a path that matches no route; its button replaces the whole stack with "/".
import { Button } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { AppBar } from './app_bar';
import { HOME_PATH } from './auth_redirect';

export function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <div className="app-page">
      <AppBar title="页面不存在" />
      <div className="app-shell-message">
        <p className="app-shell-message__title">页面不存在</p>
        <p className="app-shell-message__text">您访问的页面不存在或已被移除。</p>
        <Button
          className="app-primary-button"
          color="primary"
          block
          onClick={() => void navigate(HOME_PATH, { replace: true })}
        >
          返回首页
        </Button>
      </div>
    </div>
  );
}
