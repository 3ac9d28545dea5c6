/** A table's paging and sorting: the server pages, the open page is sorted in place. */
export interface TableState {
  page: number;
  perPage: number;
  sort: { column: string; direction: 'asc' | 'desc' } | null;
}

export const PER_PAGE_CHOICES = [20, 50, 100] as const;

export const initialTableState = (perPage = 20): TableState => ({ page: 1, perPage, sort: null });

/** The last page of `totalItems` rows (at least 1, so an empty table has one empty page). */
export function lastPage(totalItems: number, perPage: number): number {
  return Math.max(1, Math.ceil(totalItems / perPage));
}

/** Moves to a page within 1..last. */
export function goToPage(state: TableState, page: number, totalItems: number): TableState {
  const next = Math.min(Math.max(1, Math.trunc(page)), lastPage(totalItems, state.perPage));
  return next === state.page ? state : { ...state, page: next };
}

/** A new page size starts again at the page that holds the first row shown. */
export function changePerPage(state: TableState, perPage: number): TableState {
  const firstRow = (state.page - 1) * state.perPage;
  return { ...state, perPage, page: Math.floor(firstRow / perPage) + 1 };
}

/** A click on a header: ascending, then descending, then the server's order again. */
export function toggleSort(state: TableState, column: string): TableState {
  const sort = state.sort;
  if (!sort || sort.column !== column) return { ...state, sort: { column, direction: 'asc' } };
  if (sort.direction === 'asc') return { ...state, sort: { column, direction: 'desc' } };
  return { ...state, sort: null };
}

/** The rows of the open page in the chosen order; equal values keep the server's order. */
export function sortRows<T>(
  rows: readonly T[],
  state: TableState,
  valueOf: (row: T, column: string) => unknown,
): T[] {
  const sort = state.sort;
  if (!sort) return [...rows];
  const sign = sort.direction === 'asc' ? 1 : -1;
  return rows
    .map((row, index) => ({ row, index, value: valueOf(row, sort.column) }))
    .sort((a, b) => sign * compareValues(a.value, b.value) || a.index - b.index)
    .map(({ row }) => row);
}

function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined || a === '') return 1;
  if (b === null || b === undefined || b === '') return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return String(a).localeCompare(String(b), 'id', { numeric: true });
}

/** "21–40 dari 95" for the rows the page shows. */
export function rangeText(state: TableState, shown: number, totalItems: number): string {
  if (totalItems === 0 || shown === 0) return `0 dari ${totalItems}`;
  const first = (state.page - 1) * state.perPage + 1;
  return `${first}–${first + shown - 1} dari ${totalItems}`;
}
