// Short bottom messages are drawn outside the tested tree and leave with an animation, so one
// shown near the end of a test can still be on the page when the next test starts looking for
// the same text. Each test ends with none left.
import { waitFor } from '@testing-library/react';

const TOAST_SELECTOR = '.adm-toast-mask';

export async function removeShortMessages(): Promise<void> {
  // Files that run without a page (the node environment) have none to remove.
  if (typeof document === 'undefined' || document.querySelector(TOAST_SELECTOR) === null) return;
  // Already loaded: a message is on the page.
  const { Toast } = await import('antd-mobile');
  Toast.clear();
  await waitFor(() => {
    if (document.querySelector(TOAST_SELECTOR) !== null) throw new Error('a short message is still shown');
  });
}
