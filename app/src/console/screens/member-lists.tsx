/*
 * Shows one of a member's three histories as a paged table. The `list` name does double duty: it
 * picks the title and columns from `columnsOf`, and it tells the query which history to fetch.
 */
import { useQuery } from '@tanstack/react-query';
import type { Row } from '../api/console-types';
import { memberListQuery, type MemberList } from '../api/console-queries';
import { useConsole } from '../console-context';
import { DataTable, type Column } from '../table/data-table';
import { useTableState } from '../table/use-table-state';
import { coinsText, dateText, PURCHASE_STATUS, REDEEM_STATUS } from './formats';

/**
 * Shared as the first column of all three histories, so a change here reaches each of them.
 */
const created: Column<Row> = {
  key: 'created',
  label: 'Tanggal',
  cell: (r) => dateText(r.created),
  sortValue: (r) => r.created,
};
/**
 * Rows are loosely typed; a missing or null field counts as 0.
 */
const num = (r: Row, name: string) => Number(r[name] ?? 0);

const columnsOf: Record<MemberList, { title: string; columns: Column<Row>[] }> = {
  'coin-transactions': {
    title: 'Riwayat Koin',
    columns: [
      created,
      { key: 'reason', label: 'Keterangan', sortValue: (r) => r.reason },
      {
        key: 'change',
        label: 'Perubahan',
        cell: (r) => {
          // The change is derived from the two balances: 300 to 500 gives "+200" and 500 to 300
          // gives "-200". Only the plus is added by hand, as a negative number prints its own
          // sign; no change reads "0".
          const change = num(r, 'coin_after') - num(r, 'coin_before');
          return `${change > 0 ? '+' : ''}${change}`;
        },
        // Repeats the subtraction so that sorting works on the number instead of the signed text.
        sortValue: (r) => num(r, 'coin_after') - num(r, 'coin_before'),
      },
      {
        key: 'coin_after',
        label: 'Saldo',
        cell: (r) => coinsText(r.coin_after),
        sortValue: (r) => num(r, 'coin_after'),
      },
    ],
  },
  'store-transactions': {
    title: 'Pembelian',
    columns: [
      created,
      { key: 'name', label: 'Item', sortValue: (r) => r.name },
      { key: 'price', label: 'Harga', cell: (r) => coinsText(r.price), sortValue: (r) => num(r, 'price') },
      {
        key: 'status',
        label: 'Status',
        // A status without a label is shown as the server sent it.
        cell: (r) => PURCHASE_STATUS[String(r.status)] ?? String(r.status),
        sortValue: (r) => r.status,
      },
    ],
  },
  'redeem-requests': {
    title: 'Penukaran',
    columns: [
      created,
      {
        key: 'status',
        label: 'Status',
        cell: (r) => REDEEM_STATUS[String(r.status)] ?? String(r.status),
        sortValue: (r) => r.status,
      },
      { key: 'reason', label: 'Alasan' },
    ],
  },
};

/** One of a member's histories, paged as the server keeps it, newest first. */
export function MemberList({ memberId, list }: { memberId: string; list: MemberList }) {
  const { api } = useConsole();
  // Each mounted list holds its own table state, so the histories on a member's page turn their
  // pages independently.
  const [table, setTable] = useTableState();
  const query = useQuery(memberListQuery(api, memberId, list, { page: table.page, perPage: table.perPage }));
  const { title, columns } = columnsOf[list];
  return (
    <>
      <h2>{title}</h2>
      <DataTable label={title} columns={columns} query={query} state={table} onState={setTable} />
    </>
  );
}
