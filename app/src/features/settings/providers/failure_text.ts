// The text a settings holder keeps of a failure. Service and transport failures carry their
// Chinese message; anything else is an answer the app could not read, which the user sees as a
// fixed Chinese text while the detail goes to the debug log.
import { AppException } from '../../../core/errors/failures';
import { debugLog } from '../../../core/utils/debug_log';

export const UNREADABLE_ANSWER_TEXT = '数据格式有误，请稍后重试';

export function failureText(error: unknown, log: (line: string) => void = debugLog): string {
  if (error instanceof AppException) return error.message;
  log(`[Settings] unreadable answer: ${String(error)}`);
  return UNREADABLE_ANSWER_TEXT;
}
