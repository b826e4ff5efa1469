// Drawing of the short bottom message, on antd-mobile's Toast; loaded with the first message.
import { Toast, unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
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

export function drawShortMessage(text: string, tone: ShortMessageTone): void {
  ensureImperativeRenderer();
  Toast.show({
    content: text,
    position: 'bottom',
    duration: SHORT_MESSAGE_DURATION_MS,
    maskClassName: tone === 'success' ? 'short-message--success' : undefined,
  });
}
