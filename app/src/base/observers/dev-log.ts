import { describeBackendFailure, isBackendFailure } from '../backend/backend-failure';
import { redactSecrets } from './redact';

/** One line of the developer log; every text is already free of tokens and codes. */
export interface DevLogEntry {
  message: string;
  error?: string;
  stackTrace?: string;
}

export type DevLogSink = (entry: DevLogEntry) => void;

const consoleSink: DevLogSink = ({ message, error, stackTrace }) => {
  const details = [error, stackTrace].filter((part) => part !== undefined);
  console.info(`[Rekanta] ${message}`, ...details);
};

let sink: DevLogSink = consoleSink;

/**
 * Writes a diagnostic line to the developer log, never to the member. The error and stack are written as
 * text, with secrets redacted, so no token or code reaches the console through an error's fields.
 */
export function devLog(message: string, details: { error?: unknown; stackTrace?: string } = {}): void {
  const { error } = details;
  const stackTrace = details.stackTrace ?? (error instanceof Error ? error.stack : undefined);
  sink({
    message: redactSecrets(message),
    ...(error !== undefined && { error: redactSecrets(describeError(error)) }),
    ...(stackTrace !== undefined && { stackTrace: redactSecrets(stackTrace) }),
  });
}

/** Routes the log elsewhere (tests, a future in-app viewer); gives back a function that restores the old one. */
export function setDevLogSink(next: DevLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

function describeError(error: unknown): string {
  if (isBackendFailure(error)) return describeBackendFailure(error);
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
