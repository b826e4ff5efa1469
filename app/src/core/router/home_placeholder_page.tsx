// Stand-in for the home screen: enough to see the sign-in flow end to end, including logout.
import { Button } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { authProvider } from '../../features/auth/providers/auth_provider';
import { ShellMessagePage } from './shell_message_page';
import { debugLog } from '../utils/debug_log';

export function HomePlaceholderPage() {
  const auth = useAtomValue(authProvider);
  const [isLoggingOut, setLoggingOut] = useState(false);

  const logout = async () => {
    setLoggingOut(true);
    try {
      // Nothing here navigates: the router's redirect leads to the login screen once the sign-in
      // kind changes.
      await auth.logout();
    } catch (error) {
      // The failure ends here, since onClick discards the promise and a rejection would go
      // unhandled.
      debugLog(`[Auth] logout failed: ${String(error)}`);
    } finally {
      // Runs after a failure too, so the button stops loading and the user can try again.
      setLoggingOut(false);
    }
  };

  return (
    <ShellMessagePage barTitle="禾铃" title="禾铃" text="首页正在建设中">
      <Button
        className="app-primary-button"
        color="primary"
        block
        loading={isLoggingOut}
        onClick={() => void logout()}
      >
        退出登录
      </Button>
    </ShellMessagePage>
  );
}
