// Shown for a path that matches no route; its button replaces the whole stack with "/".
import { HomeButton, ShellMessagePage } from './shell_message_page';

export function NotFoundPage() {
  return (
    <ShellMessagePage barTitle="页面不存在" title="页面不存在" text="您访问的页面不存在或已被移除。">
      <HomeButton />
    </ShellMessagePage>
  );
}
