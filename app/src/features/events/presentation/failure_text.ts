// How the reminder screens word a failed action: the app's own errors speak for themselves,
// anything else is prefixed so the user still learns that the action did not happen.
import { AppException } from '../../../core/errors/failures';
import { failureText } from '../../../core/utils/failure_text';

export function actionFailureText(error: unknown): string {
  return error instanceof AppException ? error.message : `操作失败: ${failureText(error)}`;
}
