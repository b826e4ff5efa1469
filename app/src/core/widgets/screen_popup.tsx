// A bottom sheet of a screen. antd-mobile's Popup draws in the document's body by default; this
// one draws inside its screen's layer of the navigation stack, so it is hidden with the screen
// while another is pushed over it and slides away with the screen when that is popped. While it
// is open, the phone's back key closes it (through `onClose`) before it would pop the screen.
import { Popup } from 'antd-mobile';
import type { PopupProps } from 'antd-mobile';
import { useScreenDismiss } from '../router/screen_dismiss';

export function ScreenPopup(props: PopupProps) {
  useScreenDismiss(props.visible === true, props.onClose);
  return <Popup {...props} getContainer={null} />;
}
