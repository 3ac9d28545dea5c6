/*
 * Pins down the pure functions behind the table: page limits, the page kept on a change of size,
 * the range text and the sort order. Each case builds a state from the defaults and compares the
 * result, with no rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  changePerPage,
  goToPage,
  initialTableState,
  lastPage,
  rangeText,
  sortRows,
  toggleSort,
  type TableState,
} from './table-state';

/**
 * The defaults are page 1, 20 rows a page and no sort; a case names just what differs.
 */
const state = (changes: Partial<TableState> = {}): TableState => ({ ...initialTableState(), ...changes });

describe('table paging', () => {
  // 20 rows fill one page exactly and 21 open a second; 95 / 20 is 4.75, rounded up to 5. No rows
  // still count as one page.
  it.each([
    [0, 20, 1],
    [20, 20, 1],
    [21, 20, 2],
    [95, 20, 5],
  ])('%i rows of %i a page end on page %i', (total, perPage, last) => {
    expect(lastPage(total, perPage)).toBe(last);
  });

  it.each([
    ['past the end', 9, 95, 5],
    ['before the start', 0, 95, 1],
    ['within', 3, 95, 3],
    ['an empty table', 4, 0, 1],
  ])('keeps a page %s within the table', (_, page, total, expected) => {
    expect(goToPage(state(), page, total).page).toBe(expected);
  });

  it('keeps the first row shown in view when the page size changes', () => {
    // Page 3 of 20 starts at row 41, which is on page 1 of 50 and page 3 of 20 again.
    expect(changePerPage(state({ page: 3 }), 50)).toMatchObject({ page: 1, perPage: 50 });
    // Page 2 of 50 starts at index 50, and floor(50 / 20) + 1 is 3, the page with rows 41 to 60.
    // The first row stays in view but need not come first.
    expect(changePerPage(state({ page: 2, perPage: 50 }), 20)).toMatchObject({ page: 3, perPage: 20 });
  });

  // Page 5 of 20 starts at row 81, and 15 rows shown end at 81 + 15 - 1 = 95.
  it.each([
    [state(), 20, 95, '1–20 dari 95'],
    [state({ page: 5 }), 15, 95, '81–95 dari 95'],
    [state(), 0, 0, '0 dari 0'],
  ])('says which rows it shows: %#', (at, shown, total, text) => {
    expect(rangeText(at, shown, total)).toBe(text);
  });
});

describe('table sorting', () => {
  const rows = [
    { id: 'a', coins: 10, name: 'Budi' },
    { id: 'b', coins: 2, name: 'andi' },
    { id: 'c', coins: 10, name: '' },
    { id: 'd', coins: 100, name: 'Citra' },
  ];
  const valueOf = (row: (typeof rows)[number], column: string) => row[column as 'coins' | 'name'];
  const ids = (at: TableState) => sortRows(rows, at, valueOf).map((row) => row.id);

  it('cycles a column through ascending, descending and the server order', () => {
    const first = toggleSort(state(), 'coins');
    expect(first.sort).toEqual({ column: 'coins', direction: 'asc' });
    const second = toggleSort(first, 'coins');
    expect(second.sort).toEqual({ column: 'coins', direction: 'desc' });
    expect(toggleSort(second, 'coins').sort).toBeNull();
    // Another column starts at ascending, whatever direction the last one had.
    expect(toggleSort(second, 'name').sort).toEqual({ column: 'name', direction: 'asc' });
  });

  it('sorts numbers as numbers, keeping equal rows in the server order', () => {
    expect(ids(toggleSort(state(), 'coins'))).toEqual(['b', 'a', 'c', 'd']);
    // a and c both have 10 coins and keep their order in the descending sort too, because the
    // direction does not apply to the tie-break on index.
    expect(ids(toggleSort(toggleSort(state(), 'coins'), 'coins'))).toEqual(['d', 'a', 'c', 'b']);
  });

  it('sorts texts without regard to case and puts empty values last', () => {
    // The empty name of c comes after the others in ascending order.
    expect(ids(toggleSort(state(), 'name'))).toEqual(['b', 'a', 'd', 'c']);
    expect(ids(state())).toEqual(['a', 'b', 'c', 'd']);
  });
});
