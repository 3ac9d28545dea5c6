import { describeBackendFailure, isBackendFailure } from '../../base/backend/backend-failure';

/** The stack of an error as stored with a failed task; "" when the error carries none. */
export function stackTraceOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The diagnostic text form of an error. */
export function errorText(error: unknown): string {
  return isBackendFailure(error) ? describeBackendFailure(error) : String(error);
}

export const CHECK_ABORTED = 'Proses dibatalkan karena masalah internet atau aplikasi tertutup';

/**
 * Why a delayed single check failed, as the member reads it: the backend's own message when its answer
 * has one, a word about the connection when the request was cut off, else the failure's text.
 */
export function delayedCheckFailureReason(error: unknown): string {
  if (!isBackendFailure(error)) return String(error);
  const message: unknown = error.response?.message;
  if (message !== undefined && message !== null) return String(message);
  if (error.isAbort) return CHECK_ABORTED;
  return describeBackendFailure(error);
}
