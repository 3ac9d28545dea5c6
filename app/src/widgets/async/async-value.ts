import { hashOf } from './value-hash';

/**
 * An asynchronous value as the components read it. A TanStack Query result (`useQuery`, `useInfiniteQuery`)
 * is one as it stands.
 */
export interface AsyncValue<T> {
  readonly status: 'pending' | 'error' | 'success';
  readonly data: T | undefined;
  readonly error: unknown;
  /** Fetching again on request while holding a value or an error. */
  readonly isRefetching?: boolean;
  /** Showing the previous key's data while a changed key loads (`placeholderData: keepPreviousData`). */
  readonly isPlaceholderData?: boolean;
}

export type AsyncState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'data'; readonly value: T };

export interface KeepValue {
  /** Keep the previous state instead of loading while a refresh runs. */
  keepValueOnRefresh?: boolean;
  /** Keep the previous value instead of loading while a changed dependency loads. */
  keepValueOnReload?: boolean;
}

/** Which of the three views an asynchronous value shows. */
export function asyncStateOf<T>(value: AsyncValue<T>, keep: KeepValue = {}): AsyncState<T> {
  if (value.isPlaceholderData) {
    return keep.keepValueOnReload ? { kind: 'data', value: value.data as T } : { kind: 'loading' };
  }
  if (value.isRefetching && !keep.keepValueOnRefresh) return { kind: 'loading' };
  switch (value.status) {
    case 'pending':
      return { kind: 'loading' };
    case 'error':
      return { kind: 'error', error: value.error };
    case 'success':
      return { kind: 'data', value: value.data as T };
  }
}

/** The identity by which the animated switch tells one view from the next. */
export function switchIdentity(state: AsyncState<unknown>): string {
  switch (state.kind) {
    case 'loading':
      return 'loading';
    case 'error':
      return `error_${hashOf(state.error)}`;
    case 'data':
      return `data_${hashOf(state.value)}`;
  }
}

/** A stack trace for an error builder, where the error carries one. */
export function stackTraceOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
