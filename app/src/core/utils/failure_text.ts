// The text a holder keeps of a failure: the exception's own text form. AppException's is its
// Chinese message; anything else (a malformed answer) keeps its diagnostic form.
export function failureText(error: unknown): string {
  return String(error);
}
