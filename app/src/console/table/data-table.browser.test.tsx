/*
 * Drives the real table in a browser over 45 made-up members. Harness plays the server: it cuts
 * the page out of the full list and feeds each state the table asks for back into it. The tests
 * press the pager and the headers, then read the page's text, the aria-sort attributes and the
 * cells.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderThemed } from '../../widgets/testing/test-support';
import { DataTable, type Column } from './data-table';
import { initialTableState, type TableState } from './table-state';

interface Row {
  id: string;
  name: string;
  coins: number;
}

const columns: Column<Row>[] = [
  { key: 'name', label: 'Nama', sortValue: (row) => row.name },
  { key: 'coins', label: 'Koin', sortValue: (row) => row.coins },
  { key: 'note', label: 'Catatan', cell: () => '—' },
];

/**
 * 45 rows make three pages of 20, the last with five rows. The coins run 0, 37, 74, 11 and so on,
 * so the server's order differs from both sorted orders.
 */
const everyone: Row[] = Array.from({ length: 45 }, (_, i) => ({
  id: `m${i}`,
  name: `Member ${String(i + 1).padStart(2, '0')}`,
  coins: (i * 37) % 100,
}));

/** The table over a server that pages `everyone`, as the console's screens hold it. */
function Harness({ seen }: { seen: TableState[] }) {
  const [state, setState] = useState(initialTableState());
  // Page 3 of 20 starts at index 40; slice stops at the end of the list, so it gives the five rows
  // left.
  const start = (state.page - 1) * state.perPage;
  const query = {
    data: { items: everyone.slice(start, start + state.perPage), totalItems: everyone.length },
    isFetching: false,
    error: null,
  };
  return (
    <DataTable
      label="Member"
      columns={columns}
      query={query}
      state={state}
      onState={(next) => {
        // Records each state the table asks for, so a test can check the order of the requests as
        // well as the result.
        seen.push(next);
        setState(next);
      }}
    />
  );
}

/**
 * Reads the first cell of each body row at the moment of the call. It does not wait, so call it
 * after an awaited expectation has seen the new render.
 */
const firstCells = () =>
  [...document.querySelectorAll('tbody tr')].map((row) => row.querySelector('td')!.textContent);

describe('the console table', () => {
  it('pages through the server, and a new page size keeps the first row in view', async () => {
    await renderThemed(<Harness seen={[]} />);
    await expect.element(page.getByText('1–20 dari 45')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Sebelumnya' })).toBeDisabled();
    await page.getByRole('button', { name: 'Berikutnya' }).click();
    await page.getByRole('button', { name: 'Berikutnya' }).click();
    await expect.element(page.getByText('41–45 dari 45')).toBeVisible();
    await expect.element(page.getByText('Halaman 3 dari 3')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Berikutnya' })).toBeDisabled();
    // Page 3 of 20 begins at index 40, which lies on page 1 of 50, so the range goes back to start
    // at 1.
    await page.getByLabelText('Per halaman').selectOptions('50');
    await expect.element(page.getByText('1–45 dari 45')).toBeVisible();
  });

  it('sorts the page shown by a header: ascending, descending, then as the server sent it', async () => {
    const seen: TableState[] = [];
    await renderThemed(<Harness seen={seen} />);
    const header = page.getByRole('columnheader', { name: 'Koin' });
    await header.getByRole('button').click();
    await expect.element(header).toHaveAttribute('aria-sort', 'ascending');
    // The second column holds the coins. They are turned into numbers because text order would put
    // 11 before 2.
    const ascending = [...document.querySelectorAll('tbody tr td:nth-child(2)')].map((cell) =>
      Number(cell.textContent),
    );
    // Sorts a copy, since sort works in place and would otherwise change the very array being
    // checked.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
    await header.getByRole('button').click();
    await expect.element(header).toHaveAttribute('aria-sort', 'descending');
    await header.getByRole('button').click();
    await expect.element(header).not.toHaveAttribute('aria-sort');
    // With the sort gone the rows stand as the server sent them, which here is by name.
    expect(firstCells().slice(0, 2)).toEqual(['Member 01', 'Member 02']);
    // A column without a sort value has no button to press.
    expect(page.getByRole('columnheader', { name: 'Catatan' }).getByRole('button').elements()).toHaveLength(
      0,
    );
    // Three clicks give three states, the last with no sort.
    expect(seen.map((state) => state.sort?.direction ?? null)).toEqual(['asc', 'desc', null]);
  });
});
