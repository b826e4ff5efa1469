// Drawing of the short bottom message, on antd-mobile's Toast; loaded with the first message.
import { Toast, unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import type { CSSProperties } from 'react';
import { SHORT_MESSAGE_DURATION_MS } from './short_message';
import type { ShortMessageTone } from './short_message';
import './short_message.css';

let rendererInstalled = false;

/**
 * antd-mobile 5 draws its imperative pieces (Toast) through ReactDOM.render, which React 19 no
 * longer has; it takes a createRoot-based renderer instead. Installing it twice is harmless.
 */
function ensureImperativeRenderer(): void {
  if (rendererInstalled) return;
  rendererInstalled = true;
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return () =>
      new Promise<void>((resolve) => {
        // Unmounting inside React's own commit would warn; the next task is outside it.
        setTimeout(() => {
          root.unmount();
          roots.delete(container);
          resolve();
        }, 0);
      });
  });
}

/** The top edge of the highest bottom sheet on screen, or null while none is open. */
function openSheetTop(): number | null {
  let top: number | null = null;
  for (const sheet of document.querySelectorAll('.adm-popup-body-position-bottom')) {
    const bounds = sheet.getBoundingClientRect();
    // A closed sheet is not displayed and has no size.
    if (bounds.height === 0) continue;
    top = top === null ? bounds.top : Math.min(top, bounds.top);
  }
  return top;
}

/**
 * Low on the screen, or, while a bottom sheet is open, as low in the part above it: a message
 * over the sheet would cover its fields (the phone number under "验证码已发送").
 */
export function drawShortMessage(text: string, tone: ShortMessageTone): void {
  ensureImperativeRenderer();
  const sheetTop = openSheetTop();
  const classes = [
    tone === 'success' ? 'short-message--success' : '',
    sheetTop === null ? '' : 'short-message--above-sheet',
  ];
  Toast.show({
    content: text,
    position: 'bottom',
    duration: SHORT_MESSAGE_DURATION_MS,
    maskClassName: classes.filter((name) => name !== '').join(' ') || undefined,
    maskStyle: sheetTop === null ? undefined : ({ '--short-message-area': `${sheetTop}px` } as CSSProperties),
  });
}
