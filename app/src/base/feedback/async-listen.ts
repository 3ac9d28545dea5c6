import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';
import { showLoadingOverlay } from './loading-overlay-store';
import { showErrorSnackbar } from './show-snackbar';

/** A one-shot operation; a value given at once (no promise) needs no overlay. */
export type Operation<T> = () => T | PromiseLike<T>;

export interface AsyncListenHandlers<T> {
  onData: (value: T) => void;
  /** Handles a failure instead of the error snackbar. */
  onError?: (error: unknown, stackTrace: string | undefined) => void;
}

/**
 * Runs an operation once behind the loading overlay, then hands its value to `onData`, or its failure to
 * `onError` when given and otherwise to the error snackbar. Resolves once the outcome has been handed on.
 */
export function asyncListen<T>(
  operation: Operation<T>,
  { onData, onError }: AsyncListenHandlers<T>,
): Promise<void> {
  const fail = (error: unknown) => {
    if (onError) onError(error, error instanceof Error ? error.stack : undefined);
    else showErrorSnackbar(error);
  };
  let started: T | PromiseLike<T>;
  try {
    started = operation();
  } catch (error) {
    fail(error);
    return Promise.resolve();
  }
  if (!isPromiseLike(started)) {
    onData(started);
    return Promise.resolve();
  }
  const release = showLoadingOverlay();
  return Promise.resolve(started).then(
    (value) => {
      release();
      onData(value);
    },
    (error: unknown) => {
      release();
      fail(error);
    },
  );
}

/** A query as a one-shot operation: the data it already holds at once, else one fetch. */
export function queryOperation<TData, TError, TKey extends QueryKey>(
  queryClient: QueryClient,
  options: FetchQueryOptions<TData, TError, TData, TKey>,
): Operation<TData> {
  return () => queryClient.getQueryData<TData>(options.queryKey) ?? queryClient.fetchQuery(options);
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
