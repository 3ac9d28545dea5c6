import { describeBackendFailure, isBackendFailure } from '../backend/backend-failure';

export const MAINTENANCE_MESSAGE = 'Server sedang dalam perbaikan. Silakan coba lagi nanti.';

/** Errors that mean a fault in the code rather than a failed operation; their whole text is kept. */
const PROGRAMMING_ERRORS = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError, URIError];

/** Any error as the one line the member sees. */
export function parseError(error: unknown): string {
  if (isBackendFailure(error)) {
    if (error.status === 502) return MAINTENANCE_MESSAGE;
    const message: unknown = error.response?.message;
    if (message !== undefined && message !== null) return String(message);
    return describeBackendFailure(error);
  }
  if (typeof error === 'string') return error;
  if (error instanceof Error && !PROGRAMMING_ERRORS.some((kind) => error instanceof kind)) {
    // The text form is "Kind: message"; what follows the last colon is the message meant for the member.
    return String(error).split(':').at(-1)!.trim();
  }
  return String(error);
}
