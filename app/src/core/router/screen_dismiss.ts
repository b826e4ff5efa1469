// A dialog or sheet kept open by a screen's own state, rather than asked through its prompt host:
// while it is open it counts as one of the screen's prompts, so the phone's back key closes it
// (through `close`) before it would pop the screen.
import { useEffect, useRef } from 'react';
import { useScreenPrompts } from './navigation_hooks';

export function useScreenDismiss(isOpen: boolean, close: (() => void) | undefined): void {
  const prompts = useScreenPrompts();
  const closeRef = useRef(close);
  closeRef.current = close;
  const closable = isOpen && close !== undefined;
  useEffect(() => {
    if (!closable || prompts === null) return;
    return prompts.add(() => closeRef.current?.());
  }, [closable, prompts]);
}
