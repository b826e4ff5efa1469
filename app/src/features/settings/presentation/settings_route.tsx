// "/settings" reads its extra value: guide mode only when the opener asked for it.
import { useLocation } from '../../../core/router/navigation_hooks';
import { parseSettingsParams } from '../../../core/router/route_params';
import { SettingsPage } from './settings_page';

export function SettingsRoute() {
  const { state } = useLocation();
  return <SettingsPage showGuide={parseSettingsParams(state).showGuide} />;
}
