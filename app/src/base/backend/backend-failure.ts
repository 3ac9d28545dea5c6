import { ClientResponseError } from 'pocketbase';

export { ClientResponseError as BackendFailure };

export function isBackendFailure(error: unknown): error is ClientResponseError {
  return error instanceof ClientResponseError;
}

/**
 * The diagnostic text of a failed call, what a member sees only when nothing better is known (a network
 * failure, an error answer without a message).
 */
export function describeBackendFailure(error: ClientResponseError): string {
  return (
    `ClientResponseError: {url: ${error.url}, isAbort: ${error.isAbort}, statusCode: ${error.status}, ` +
    `response: ${safeJson(error.response)}, originalError: ${describeCause(error.originalError)}}`
  );
}

// For an error answer the SDK keeps its own raw arguments as `originalError`; only a thrown error says more.
function describeCause(cause: unknown): string {
  if (!(cause instanceof Error)) return 'null';
  const inner = (cause as { cause?: unknown }).cause;
  return inner instanceof Error ? `${String(cause)} (${String(inner)})` : String(cause);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
