// The text a holder keeps, or a screen shows, of a failure. Service and transport failures
// (AppException) carry their Chinese message; anything else is an answer the app could not read
// (or a fault of its own), which the user sees as one fixed Chinese text while the diagnostic
// goes to the debug log, never to the screen.
import { AppException } from '../errors/failures';
import { debugLog } from './debug_log';

export const UNREADABLE_ANSWER_TEXT = '数据格式有误，请稍后重试';

export function failureText(error: unknown, log: (line: string) => void = debugLog): string {
  if (error instanceof AppException) return error.message;
  log(`[App] unreadable answer: ${String(error)}`);
  return UNREADABLE_ANSWER_TEXT;
}
