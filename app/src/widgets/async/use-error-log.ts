/*
 * Logs the error of a failed state from an effect, so re-renders with the same error stay silent.
 */
import { useEffect } from 'react';
import { devLog } from '../../base/observers/dev-log';
import type { AsyncState } from './async-value';

/** Writes a shown error to the developer log once per error. */
export function useErrorLog(state: AsyncState<unknown>): void {
  const error = state.kind === 'error' ? state.error : undefined;
  // Kept apart from `error`, since a query can fail with `undefined` as its error.
  const failed = state.kind === 'error';
  useEffect(() => {
    if (failed) devLog(`Error: ${textOf(error)}`, { error });
  }, [failed, error]);
}

function textOf(error: unknown): string {
  // `String` throws for objects that can't be converted, such as `Object.create(null)`.
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
