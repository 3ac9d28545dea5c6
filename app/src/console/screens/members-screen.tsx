/*
 * Searches members and lists the matches page by page. What is typed passes through `useSettled`
 * before it becomes the search term, and that term feeds both the table's state and the query.
 * Clicking a row navigates to that member's page.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { Member } from '../api/console-types';
import { membersQuery } from '../api/console-queries';
import { useSettled } from '../api/use-settled';
import { useConsole } from '../console-context';
import styles from '../console.module.css';
import { useConsoleNavigate } from '../routes/console-link';
import { DataTable, type Column } from '../table/data-table';
import { useTableState } from '../table/use-table-state';
import { coinsText, dateText } from './formats';

/**
 * Kept at module level, so the array stays the same object across renders.
 */
export const MEMBER_COLUMNS: Column<Member>[] = [
  { key: 'name', label: 'Nama', sortValue: (m) => m.name },
  { key: 'phone', label: 'Nomor', sortValue: (m) => m.phone },
  { key: 'email', label: 'Email', sortValue: (m) => m.email },
  { key: 'coins', label: 'Koin', cell: (m) => coinsText(m.coins), sortValue: (m) => m.coins },
  { key: 'health', label: 'Kesehatan', cell: (m) => `${m.health}%`, sortValue: (m) => m.health },
  {
    key: 'status',
    label: 'Status',
    // Any status other than 'disabled' counts as active.
    cell: (m) => (m.status === 'disabled' ? 'Nonaktif' : 'Aktif'),
    // Sorts on the stored code, not on the Indonesian label.
    sortValue: (m) => m.status,
  },
  { key: 'created', label: 'Bergabung', cell: (m) => dateText(m.created), sortValue: (m) => m.created },
];

/** Members found by number, email, name or id; a row opens the member's page. */
export function MembersScreen() {
  const { api } = useConsole();
  const navigate = useConsoleNavigate();
  // Holds the text exactly as typed so the input can show it. Trimming happens on the way to `q`,
  // so a trailing space does not change the search.
  const [typed, setTyped] = useState('');
  // Asked once typing pauses, not at every key.
  const q = useSettled(typed.trim());
  // Takes the settled term rather than `typed`, which keeps the table's state in step with what
  // the query really asks for.
  const [table, setTable] = useTableState([q]);
  const list = useQuery(membersQuery(api, { q, page: table.page, perPage: table.perPage }));
  return (
    <section>
      <h1>Member</h1>
      <div className={styles.toolbar}>
        <input
          className={styles.input}
          type="search"
          aria-label="Cari member"
          placeholder="Cari nomor, email atau nama"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
      </div>
      <DataTable
        label="Member"
        columns={MEMBER_COLUMNS}
        query={list}
        state={table}
        onState={setTable}
        empty="Member tidak ditemukan."
        onRow={(member) => navigate(`/members/${member.id}`)}
      />
    </section>
  );
}
