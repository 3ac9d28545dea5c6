import { useCallback, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { FadeScaleSwitch } from '../fade-scale-switch/fade-scale-switch';
import { IllustrationWidget } from '../illustration/illustration-widget';
import { CircularProgressIndicator } from '../progress/circular-progress-indicator';
import { PullToRefresh, type PullToRefreshHandle } from '../pull-to-refresh/pull-to-refresh';
import text from '../text-styles.module.css';
import styles from './paginated-list-view.module.css';
import { paginatedRows, rowIdentity, type PagedValue, type PaginatedRow } from './paginated-rows';
import { scrollParentOf } from './scroll-parent';

export const PAGE_ERROR_TEXT = 'Something went wrong! Try again later.';

/** How far below the visible rows the next page is already fetched. */
const LOOK_AHEAD = '0px 0px 250px 0px';

export interface PaginatedListViewProps<T> {
  /** The `useInfiniteQuery` result of `paginatedQueryOptions`. */
  pages: PagedValue<T> & { fetchNextPage(options?: { cancelRefetch?: boolean }): Promise<unknown> };
  itemBuilder: (index: number, item: T) => ReactNode;
  /** The view of an empty first page; the no-data illustration when absent. */
  emptyBuilder?: () => ReactNode;
  /** When given, the list can be pulled down; `refreshPages` is what a list's refresh usually runs. */
  onRefresh?: () => unknown;
  /** Content above the rows that scrolls with them. */
  header?: ReactNode;
  listClassName?: string;
  ref?: Ref<PullToRefreshHandle>;
}

/**
 * A list that pages in by 20 as the member scrolls: the next page is fetched when the end of the rows comes
 * near the visible area.
 */
export function PaginatedListView<T>({
  pages,
  itemBuilder,
  emptyBuilder,
  onRefresh,
  header,
  listClassName,
  ref,
}: PaginatedListViewProps<T>) {
  const { rows, canLoadMore } = paginatedRows(pages);
  const fetchNextPage = useRef(pages.fetchNextPage);
  useEffect(() => {
    fetchNextPage.current = pages.fetchNextPage;
  });

  const sentinel = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting))
          void fetchNextPage.current({ cancelRefetch: false });
      },
      { root: scrollParentOf(element), rootMargin: LOOK_AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const renderRow = (row: PaginatedRow<T>, index: number): ReactNode => {
    switch (row.kind) {
      case 'item':
        return itemBuilder(index, row.item);
      case 'loading':
        return (
          <div className={`${styles.centered} ${styles.spinner}`}>
            <CircularProgressIndicator />
          </div>
        );
      case 'empty':
        return emptyBuilder?.() ?? <IllustrationWidget type="noData" />;
      case 'firstPageError':
        return (
          <div className={styles.centered}>
            <IllustrationWidget type="error" />
          </div>
        );
      case 'pageError':
        return <p className={`${text.bodyMedium} ${styles.endText}`}>{PAGE_ERROR_TEXT}</p>;
    }
  };

  const list = (
    <>
      {header}
      <div className={listClassName}>
        {rows.map((row, index) => (
          // Rows are keyed by position, so a page's spinner cross-fades into the row that replaces it.
          <FadeScaleSwitch key={index} switchKey={rowIdentity(row)} alignment="top">
            {renderRow(row, index)}
          </FadeScaleSwitch>
        ))}
        {canLoadMore && <div ref={sentinel} className={styles.sentinel} aria-hidden />}
      </div>
    </>
  );
  return onRefresh ? (
    <PullToRefresh onRefresh={onRefresh} ref={ref}>
      {list}
    </PullToRefresh>
  ) : (
    <div className={styles.scroller}>{list}</div>
  );
}
