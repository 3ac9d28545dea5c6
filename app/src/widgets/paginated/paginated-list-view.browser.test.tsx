/*
 * Runs the paged list in a real browser against a fake backend, through the real query options.
 * The source records each page it is asked for, so the tests check both what is shown and which
 * fetches took place. Scrolling to the end triggers the next fetch, and a short wait afterwards
 * gives unwanted fetches time to show up.
 */
import { useInfiniteQuery, type QueryClient } from '@tanstack/react-query';
import { createRef, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { PullToRefreshHandle } from '../pull-to-refresh/pull-to-refresh';
import {
  captureDevLog,
  deferred,
  renderThemed,
  testQueryClient,
  type Deferred,
} from '../testing/test-support';
import { PAGE_ERROR_TEXT, PaginatedListView } from './paginated-list-view';
import { paginatedQueryOptions, refreshPages } from './paginated-query-options';
import { scrollParentOf } from './scroll-parent';

// Failures are logged on purpose here; keep them out of the test output.
beforeEach(() => captureDevLog().restore);

/** A backend list of `total` rows; records every page asked for, and can fail or hold a page. */
function rowSource(
  total: number,
  { failing = [] as number[], held = new Map<number, Deferred<void>>() } = {},
) {
  const requested: number[] = [];
  const source = async (page: number, perPage: number): Promise<string[]> => {
    // Recorded before any waiting or failing, so held and failed pages count as requested too.
    requested.push(page);
    await held.get(page)?.promise;
    if (failing.includes(page)) throw new Error(`Exception: page ${page} failed`);
    // With 25 rows, page 2 starts from 20 and holds min(20, 5) = 5 rows, Row 21 to Row 25. Past
    // the end the length is clamped to 0, which gives an empty page.
    const from = (page - 1) * perPage;
    return Array.from(
      { length: Math.max(0, Math.min(perPage, total - from)) },
      (_, i) => `Row ${from + i + 1}`,
    );
  };
  return { source, requested };
}

/**
 * Gives each rendered list its own query key, so that no list is served the pages of another.
 */
let keys = 0;

async function renderList(
  source: (page: number, perPage: number) => Promise<string[]>,
  extra: { emptyBuilder?: () => ReactNode; refreshable?: boolean } = {},
) {
  const client = testQueryClient();
  // Built outside List because a key taken inside it would change with each render and start a new
  // query. The refresh needs the same key as the hook.
  const options = paginatedQueryOptions(['rows', keys++], source);
  const handle = createRef<PullToRefreshHandle>();
  function List() {
    const pages = useInfiniteQuery(options);
    return (
      <div style={{ height: 300, display: 'flex', flexDirection: 'column' }}>
        <PaginatedListView
          pages={pages}
          itemBuilder={(index, item) => (
            <div style={{ height: 40 }} data-index={index}>
              {item}
            </div>
          )}
          emptyBuilder={extra.emptyBuilder}
          onRefresh={extra.refreshable ? () => refreshPages(client, options) : undefined}
          ref={handle}
        />
      </div>
    );
  }
  await renderThemed(<List />, client);
  return { client: client as QueryClient, handle };
}

/**
 * Reads the page at once without waiting, so checks on a pending change wrap it in expect.poll.
 */
const rows = () => page.getByText(/^Row \d+$/).elements();
const spinner = page.getByRole('progressbar');

async function scrollToEnd(): Promise<void> {
  // Needs at least one rendered row, since the scroller is found by walking up from the last one.
  const scroller = scrollParentOf(rows().at(-1)!)!;
  scroller.scrollTop = scroller.scrollHeight;
}

/** Lets fetches that would wrongly start get the chance to. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('PaginatedListView', () => {
  it.each([
    ['the caller’s empty view', () => <p>Kosong</p>, 'Kosong'],
    ['the no-data illustration', undefined, 'Belum ada data'],
  ])('shows %s, and nothing else, for an empty first page', async (_, emptyBuilder, shown) => {
    // An empty page 1 is shorter than the page size, so no second page may be requested.
    const { source, requested } = rowSource(0);
    await renderList(source, { emptyBuilder });
    await expect.element(page.getByText(shown)).toBeVisible();
    await settle();
    expect(rows()).toHaveLength(0);
    expect(spinner.elements()).toHaveLength(0);
    expect(requested).toEqual([1]);
  });

  it('fetches the next page only near the end, asks once past a full last page, and ends quietly', async () => {
    // Twenty rows of 40 px fill about 800 px of a 300 px box, so the end starts some 500 px below
    // the view, outside the 250 px look-ahead.
    const { source, requested } = rowSource(20);
    await renderList(source);
    await expect.element(page.getByText('Row 20', { exact: true })).toBeInTheDocument();
    await settle();
    expect(requested).toEqual([1]);

    await scrollToEnd();
    // Page 1 is full, so the list cannot know that it was the last. Page 2 comes back empty and
    // ends the paging, which is why the second scroll requests nothing.
    await expect.poll(() => requested).toEqual([1, 2]);
    await expect.poll(() => spinner.elements()).toHaveLength(0);
    await scrollToEnd();
    await settle();
    expect(requested).toEqual([1, 2]);
    expect(rows()).toHaveLength(20);
    expect(page.getByText('Belum ada data').elements()).toHaveLength(0);
  });

  it('ends the rows with one spinner while a page loads, then shows its rows', async () => {
    const page2 = deferred<void>();
    // Page 2 stays pending until the test resolves it, which keeps the spinner on screen long
    // enough to check.
    const { source, requested } = rowSource(25, { held: new Map([[2, page2]]) });
    await renderList(source);
    await expect.element(page.getByText('Row 20', { exact: true })).toBeInTheDocument();
    await scrollToEnd();

    await expect.poll(() => spinner.elements()).toHaveLength(1);
    const lastRow = rows().at(-1)!;
    expect(lastRow.textContent).toBe('Row 20');
    // The result is a bit mask; the FOLLOWING bit is set when the spinner comes after the last row
    // in the document.
    expect(
      lastRow.compareDocumentPosition(spinner.element()) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    page2.resolve();
    await expect.poll(() => rows()).toHaveLength(25);
    await expect.poll(() => spinner.elements()).toHaveLength(0);
    await scrollToEnd();
    await settle();
    // Page 2 brought 5 rows, fewer than 20, so there is no page 3 to ask for.
    expect(requested).toEqual([1, 2]);
  });

  it('keeps the rows of page 1 and ends with the text when page 2 fails', async () => {
    const { source, requested } = rowSource(40, { failing: [2] });
    await renderList(source);
    await expect.element(page.getByText('Row 20', { exact: true })).toBeInTheDocument();
    await scrollToEnd();
    await expect.element(page.getByText(PAGE_ERROR_TEXT)).toBeVisible();
    expect(rows()).toHaveLength(20);
    // A later failure adds a closing row after the items; the illustration is reserved for a
    // failed first page.
    expect(page.getByText('Terjadi kesalahan').elements()).toHaveLength(0);
    // The end text is the end: nothing asks for the failed page again on its own.
    await scrollToEnd();
    await settle();
    expect(requested).toEqual([1, 2]);
  });

  it('shows only the error illustration when page 1 fails', async () => {
    const { source } = rowSource(40, { failing: [1] });
    await renderList(source);
    await expect.element(page.getByText('Terjadi kesalahan')).toBeVisible();
    expect(rows()).toHaveLength(0);
    expect(page.getByText(PAGE_ERROR_TEXT).elements()).toHaveLength(0);
  });

  it('forgets the loaded pages on refresh and fetches page 1 again', async () => {
    const { source, requested } = rowSource(30);
    // The ref is attached only when the list has an onRefresh, so without refreshable the handle
    // would stay null.
    const { handle } = await renderList(source, { refreshable: true });
    await expect.element(page.getByText('Row 20', { exact: true })).toBeInTheDocument();
    await scrollToEnd();
    await expect.poll(() => rows()).toHaveLength(30);

    const scroller = scrollParentOf(rows()[0]!)!;
    // Back at the top, the end of the new page 1 lies beyond the look-ahead; left at the bottom,
    // the list could ask for page 2 again.
    scroller.scrollTop = 0;
    await handle.current!.refresh();
    await expect.poll(() => rows()).toHaveLength(20);
    await settle();
    // A reset drops the loaded pages and so fetches page 1 alone, whereas an invalidation would
    // fetch both loaded pages again.
    expect(requested).toEqual([1, 2, 1]);
  });
});
