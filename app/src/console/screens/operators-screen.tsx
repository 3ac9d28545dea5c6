/*
 * Manages the operators who use the console: lists them, adds new ones and changes their access.
 * The whole list arrives in one answer and is cut into pages in the browser. Adding an operator
 * puts the returned one-time password into component state for display, while the status and
 * session actions are shared by all the rows.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { operatorsQuery } from '../api/console-queries';
import type { Operator, OperatorRole } from '../api/console-types';
import { useConsoleAction } from '../api/use-console-action';
import { useConsole, useSignedIn } from '../console-context';
import styles from '../console.module.css';
import { DataTable, type Column } from '../table/data-table';
import { useTableState } from '../table/use-table-state';
import { AccessButtons } from './access-buttons';
import { dateText, ROLE_TEXT } from './formats';

/** The console's own people: added with a one-time password shown once, disabled, their sessions ended. */
export function OperatorsScreen() {
  const { api } = useConsole();
  // Used below to recognise the signed-in operator's own row.
  const me = useSignedIn()?.operator.id;
  const [table, setTable] = useTableState();
  const [role, setRole] = useState<OperatorRole>('support');
  // The password lives only in this state: the next submit clears it, and leaving the screen
  // discards it.
  const [added, setAdded] = useState<{ email: string; password: string } | null>(null);
  // On page 2 with 20 per page this keeps items 20 to 39, and a page past the end is simply empty.
  // `totalItems` has to be the full count, since the slice alone can't tell the table how many
  // pages there are. `select` works on the cached answer, so turning a page needs no new request.
  const list = useQuery({
    ...operatorsQuery(api),
    // The server answers every operator at once; the table pages them here.
    select: ({ items }) => ({
      items: items.slice((table.page - 1) * table.perPage, table.page * table.perPage),
      totalItems: items.length,
    }),
  });
  // The email comes as the argument, while the role is read from the select's state.
  const add = useConsoleAction(async (email: string) => {
    const answer = await api.post<{ operator: Operator; one_time_password: string }>('/operators', {
      email,
      role,
    });
    // Reached only if the request succeeded; a rejected one throws above and leaves no password on
    // screen.
    setAdded({ email: answer.operator.email, password: answer.one_time_password });
  }, 'Operator ditambahkan.');
  // One action serves every row, so the id travels with each call. It is packed with the next
  // status into one object because the action takes a single argument.
  const status = useConsoleAction(
    ({ id, next }: { id: string; next: string }) => api.post(`/operators/${id}/status`, { status: next }),
    'Status operator sudah diubah.',
  );
  const sessions = useConsoleAction(
    (id: string) => api.post(`/operators/${id}/end-sessions`),
    'Sesi operator sudah diakhiri.',
  );
  // Built at each render because the last column needs `me` and the current pending flags.
  const columns: Column<Operator>[] = [
    { key: 'email', label: 'Email', sortValue: (o) => o.email },
    { key: 'role', label: 'Peran', cell: (o) => ROLE_TEXT[o.role], sortValue: (o) => o.role },
    {
      key: 'status',
      label: 'Status',
      // Only 'active' reads as Aktif; any other status shows as Nonaktif.
      cell: (o) => (o.status === 'active' ? 'Aktif' : 'Nonaktif'),
      sortValue: (o) => o.status,
    },
    {
      key: 'enrolled',
      label: 'Autentikator',
      cell: (o) => (o.enrolled ? 'Terpasang' : 'Belum'),
      sortValue: (o) => o.enrolled,
    },
    { key: 'created', label: 'Dibuat', cell: (o) => dateText(o.created), sortValue: (o) => o.created },
    {
      key: 'actions',
      label: 'Tindakan',
      // The operator's own row gets no buttons, so nobody can disable themselves or end their own
      // sessions from this table. The pending flags are shared, so an action on one row marks the
      // buttons of all rows as pending.
      cell: (o) =>
        o.id === me ? null : (
          <AccessButtons
            active={o.status === 'active'}
            pending={status.pending || sessions.pending}
            onStatus={(next) => status.run({ id: o.id, next })}
            onEndSessions={() => sessions.run(o.id)}
          />
        ),
    },
  ];
  return (
    <section>
      <h1>Operator</h1>
      <form
        className={styles.toolbar}
        onSubmit={(event) => {
          event.preventDefault();
          const input = event.currentTarget.elements.namedItem('email') as HTMLInputElement;
          // Clears the previous password before anything is sent, so it can't be mistaken for the
          // new operator's while the request runs. This happens even when the email is blank and
          // nothing is added.
          setAdded(null);
          if (input.value.trim()) add.run(input.value.trim());
        }}
      >
        <input
          name="email"
          type="email"
          className={styles.input}
          aria-label="Email operator baru"
          placeholder="Email operator baru"
        />
        <select
          className={styles.input}
          aria-label="Peran"
          value={role}
          onChange={(event) => setRole(event.target.value as OperatorRole)}
        >
          <option value="support">{ROLE_TEXT.support}</option>
          <option value="admin">{ROLE_TEXT.admin}</option>
        </select>
        <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={add.pending}>
          Tambah operator
        </button>
      </form>
      {add.note}
      {added && (
        <p className={styles.card}>
          Kata sandi sekali pakai untuk {added.email}:{' '}
          <span className={styles.code} data-testid="one-time-password">
            {added.password}
          </span>
          <br />
          Hanya ditampilkan sekarang. Berikan lewat jalur yang aman; saat masuk pertama kali, operator
          menggantinya dan memasang autentikator.
        </p>
      )}
      {status.note}
      {sessions.note}
      <DataTable label="Operator" columns={columns} query={list} state={table} onState={setTable} />
    </section>
  );
}
