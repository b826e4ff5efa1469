// A bottom sheet of a screen. antd-mobile's Popup draws in the document's body by default; this
// one draws inside its screen's layer of the navigation stack, so it is hidden with the screen
// while another is pushed over it and slides away with the screen when that is popped. While it
// is open, the phone's back key closes it (through `onClose`) before it would pop the screen.
import { Popup } from 'antd-mobile';
import type { PopupProps } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { useScreenPrompts } from '../router/navigation_hooks';

export function ScreenPopup(props: PopupProps) {
  const prompts = useScreenPrompts();
  const close = props.onClose;
  const closeRef = useRef(close);
  closeRef.current = close;
  const closable = props.visible === true && close !== undefined;
  useEffect(() => {
    if (!closable || prompts === null) return;
    return prompts.add(() => closeRef.current?.());
  }, [closable, prompts]);
  return <Popup {...props} getContainer={null} />;
}
