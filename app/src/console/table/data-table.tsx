/*
 * Draws one page of rows with sortable headers and a pager, and keeps no state of its own. The
 * caller passes the query result and the TableState; clicks on headers and pager compute a new
 * TableState with the helpers of table-state and hand it to onState. The table changes when the
 * caller passes that state back in, along with the query for the new page. Sorting touches just
 * the rows at hand, so it never mixes in rows of other pages.
 */
import type { ReactNode } from 'react';
import styles from '../console.module.css';
import {
  changePerPage,
  goToPage,
  lastPage,
  PER_PAGE_CHOICES,
  rangeText,
  sortRows,
  toggleSort,
  type TableState,
} from './table-state';

/**
 * The key serves three ends: it names the column in the sort state, it is the React key, and
 * without cell it is the property read from the row. It therefore has to be unique within the
 * table.
 */
export interface Column<T> {
  key: string;
  label: string;
  /** What the cell shows; by default the row's value of `key`. */
  cell?: (row: T) => ReactNode;
  /** The value sorted on; a column without one cannot be sorted. */
  sortValue?: (row: T) => unknown;
}

/** What the table reads of a page's query. */
export interface PageQuery<T> {
  /**
   * Undefined until a page has arrived, which the table tells apart from a page with no items.
   */
  data?: { items: T[]; totalItems: number } | undefined;
  isFetching: boolean;
  error: Error | null;
}

export interface DataTableProps<T extends { id: string }> {
  label: string;
  columns: readonly Column<T>[];
  /** The query of the page shown. */
  query: PageQuery<T>;
  state: TableState;
  /**
   * Receives a whole new state, not a change to merge, or the same object when a page move leads
   * nowhere.
   */
  onState: (state: TableState) => void;
  empty?: string;
  /**
   * When given, a click anywhere in a row calls it, and the rows get the clickable style.
   */
  onRow?: (row: T) => void;
}

/** A table of one server page, sortable by its headers, with the pager under it. */
export function DataTable<T extends { id: string }>({
  label,
  columns,
  query,
  state,
  onState,
  empty = 'Belum ada data.',
  onRow,
}: DataTableProps<T>) {
  // Stays undefined while there is no data, so the text for an empty table waits for a page that
  // really has no rows.
  const rows = query.data?.items;
  // With no data the total counts as 0, which makes the last page 1 and keeps the next button
  // disabled.
  const totalItems = query.data?.totalItems ?? 0;
  const error = query.error?.message;
  // Finds the column by the key in the sort state. An unknown key or a column without sortValue
  // gives undefined for every row, and sortRows then leaves the order as it is.
  const valueOf = (row: T, key: string) => columns.find((column) => column.key === key)?.sortValue?.(row);
  // Sorted afresh on each render from the server's rows, so dropping the sort brings their order
  // back. sortRows returns a new array and leaves the query's data untouched.
  const shown = rows ? sortRows(rows, state, valueOf) : [];
  const last = lastPage(totalItems, state.perPage);
  return (
    <div className={styles.tableBox}>
      <table className={styles.table} aria-label={label} aria-busy={query.isFetching}>
        <thead>
          <tr>
            {columns.map((column) => {
              // Set for the one column being sorted; the others get undefined, and React then
              // leaves aria-sort off the header.
              const sorted = state.sort?.column === column.key ? state.sort.direction : undefined;
              return (
                <th
                  key={column.key}
                  scope="col"
                  aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined}
                >
                  {column.sortValue ? (
                    <button
                      type="button"
                      className={styles.sortButton}
                      onClick={() => onState(toggleSort(state, column.key))}
                    >
                      {column.label}
                      <span aria-hidden="true">
                        {sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ''}
                      </span>
                    </button>
                  ) : (
                    column.label
                  )}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {shown.map((row) => (
            <tr
              key={row.id}
              className={onRow ? styles.clickable : undefined}
              onClick={onRow ? () => onRow(row) : undefined}
            >
              {columns.map((column) => (
                <td key={column.key}>
                  {column.cell
                    ? column.cell(row)
                    : String((row as Record<string, unknown>)[column.key] ?? '')}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {error ? (
        <p role="alert" className={styles.error}>
          {error}
        </p>
      ) : rows && rows.length === 0 ? (
        <p className={styles.muted}>{empty}</p>
      ) : null}
      <div className={styles.pager}>
        <span>{rangeText(state, shown.length, totalItems)}</span>
        <label>
          Per halaman{' '}
          <select
            value={state.perPage}
            onChange={(event) => onState(changePerPage(state, Number(event.target.value)))}
          >
            {PER_PAGE_CHOICES.map((size) => (
              <option key={size} value={size}>
                {size}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          disabled={state.page <= 1}
          onClick={() => onState(goToPage(state, state.page - 1, totalItems))}
        >
          Sebelumnya
        </button>
        <span>
          Halaman {state.page} dari {last}
        </span>
        <button
          type="button"
          disabled={state.page >= last}
          onClick={() => onState(goToPage(state, state.page + 1, totalItems))}
        >
          Berikutnya
        </button>
      </div>
    </div>
  );
}
