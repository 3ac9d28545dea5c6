import { infiniteQueryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';

/** Items per page of every paged list. */
export const PAGE_SIZE = 20;

/** One page of a list, numbered from 1. */
export type PageSource<T> = (page: number, perPage: number) => Promise<T[]>;

export interface PageCache {
  /** 0 (the default) drops the pages when their list goes away; Infinity keeps them for the run. */
  gcTime?: number;
  staleTime?: number;
}

/**
 * The infinite query of a paged list: pages of 20 from page 1 on, ended by the first page shorter than 20.
 * A full last page makes the list ask for one more, which comes back empty.
 */
export function paginatedQueryOptions<T, const K extends QueryKey>(
  queryKey: K,
  pageSource: PageSource<T>,
  cache: PageCache = {},
) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: ({ pageParam }: { pageParam: number }) => pageSource(pageParam, PAGE_SIZE),
    initialPageParam: 1,
    getNextPageParam: (lastPage: T[], _pages: T[][], lastPageParam: number) =>
      lastPage.length < PAGE_SIZE ? undefined : lastPageParam + 1,
    gcTime: cache.gcTime ?? 0,
    ...(cache.staleTime !== undefined && { staleTime: cache.staleTime }),
  });
}

/** Drops every loaded page of a list and fetches page 1 again: what pulling the list down does. */
export function refreshPages(queryClient: QueryClient, { queryKey }: { queryKey: QueryKey }): Promise<void> {
  return queryClient.resetQueries({ queryKey, exact: true });
}
