// The short bottom message (about four seconds) in which the account screens report results.
import { Toast } from 'antd-mobile';

export const SHORT_MESSAGE_DURATION_MS = 4000;

export function showShortMessage(text: string): void {
  Toast.show({ content: text, position: 'bottom', duration: SHORT_MESSAGE_DURATION_MS });
}
