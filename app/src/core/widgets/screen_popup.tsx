// A bottom sheet of a screen. antd-mobile's Popup draws in the document's body by default; this
// one draws inside its screen's layer of the navigation stack, so it is hidden with the screen
// while another is pushed over it and slides away with the screen when that is popped.
import { Popup } from 'antd-mobile';
import type { PopupProps } from 'antd-mobile';

export function ScreenPopup(props: PopupProps) {
  return <Popup {...props} getContainer={null} />;
}
