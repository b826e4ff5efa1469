// The short bottom message (about four seconds) in which screens report results, shared by all screens.
// Its drawing comes with the first message, so that screens which never report keep the overlay
// library out of the first download; messages asked for meanwhile appear in the order asked.
import { debugLog } from '../utils/debug_log';
import { retryingLoader } from '../utils/retrying_loader';

export const SHORT_MESSAGE_DURATION_MS = 4000;

/** "success" draws the message on the success green (a reminder was created). */
export type ShortMessageTone = 'plain' | 'success';

const loadDrawing = retryingLoader(() => import('./short_message_toast'));

export function showShortMessage(text: string, tone: ShortMessageTone = 'plain'): void {
  loadDrawing().then(
    (m) => m.drawShortMessage(text, tone),
    (error: unknown) => debugLog(`[Toast] message not shown (${text}): ${String(error)}`),
  );
}
