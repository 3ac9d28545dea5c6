import type { InfiniteData } from '@tanstack/react-query';
import { hashOf } from '../async/value-hash';

/** The part of a `useInfiniteQuery` result a paged list reads. */
export interface PagedValue<T> {
  readonly status: 'pending' | 'error' | 'success';
  readonly data: InfiniteData<T[], unknown> | undefined;
  readonly error: unknown;
  readonly hasNextPage: boolean;
  readonly isFetching: boolean;
  readonly isFetchingNextPage: boolean;
  readonly isFetchNextPageError: boolean;
}

export type PaginatedRow<T> =
  | { readonly kind: 'item'; readonly item: T }
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'firstPageError'; readonly error: unknown }
  | { readonly kind: 'pageError'; readonly error: unknown };

interface PaginatedRows<T> {
  readonly rows: readonly PaginatedRow<T>[];
  /** Whether reaching the end of the rows should fetch the next page. */
  readonly canLoadMore: boolean;
}

/**
 * The rows of a paged list: the items of the loaded pages, then one spinner while a page loads or the end
 * text when a later page failed. A failed or empty first page is the whole list.
 */
export function paginatedRows<T>(value: PagedValue<T>): PaginatedRows<T> {
  const pages = value.data?.pages;
  if (!pages || pages.length === 0) {
    if (value.status === 'error')
      return { rows: [{ kind: 'firstPageError', error: value.error }], canLoadMore: false };
    return { rows: [{ kind: 'loading' }], canLoadMore: false };
  }
  if (value.status === 'error' && !value.isFetchNextPageError) {
    return { rows: [{ kind: 'firstPageError', error: value.error }], canLoadMore: false };
  }
  if (pages[0]!.length === 0) return { rows: [{ kind: 'empty' }], canLoadMore: false };

  const rows: PaginatedRow<T>[] = pages.flat().map((item) => ({ kind: 'item', item }));
  if (value.isFetchingNextPage) rows.push({ kind: 'loading' });
  else if (value.isFetchNextPageError) rows.push({ kind: 'pageError', error: value.error });
  const canLoadMore = value.hasNextPage && !value.isFetching && !value.isFetchNextPageError;
  return { rows, canLoadMore };
}

/** The switch identity of a row. */
export function rowIdentity(row: PaginatedRow<unknown>): string {
  switch (row.kind) {
    case 'item':
      return `data_${hashOf(row.item)}`;
    case 'loading':
      return 'loading';
    case 'empty':
      return 'empty';
    case 'firstPageError':
    case 'pageError':
      return `error_${hashOf(row.error)}`;
  }
}
