// How the reminder screens word a failure: the app's own errors speak for themselves, anything
// else is prefixed so the user still learns that the action did not happen.
import { AppException } from '../../../core/errors/failures';

export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function actionFailureText(error: unknown): string {
  return error instanceof AppException ? error.message : `操作失败: ${describeFailure(error)}`;
}
