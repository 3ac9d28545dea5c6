/*
 * Shows one linked account with its owner, status and following-count history, and gives admins
 * the actions on it. The account and its history are separate queries, so paging or filtering the
 * history does not ask for the account again. Each action posts to the account's own route through
 * `useConsoleAction`, which then refreshes the console's queries; the screen changes no account
 * data locally and shows the new state when it arrives.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { Row } from '../api/console-types';
import { accountQuery, followingCountsQuery } from '../api/console-queries';
import { useConsoleAction } from '../api/use-console-action';
import { useConsole, useIsAdmin } from '../console-context';
import styles from '../console.module.css';
import { QueryProblem } from './query-problem';
import { ConsoleLink } from '../routes/console-link';
import { DataTable, type Column } from '../table/data-table';
import { useTableState } from '../table/use-table-state';
import { dateText } from './formats';
import { TextAction } from './text-action';

/**
 * The date is formatted for display but sorted by the stored value, so the order does not depend
 * on how dates are written.
 */
const countColumns: Column<Row>[] = [
  { key: 'created', label: 'Tanggal', cell: (r) => dateText(r.created), sortValue: (r) => r.created },
  { key: 'following_count', label: 'Following', sortValue: (r) => r.following_count },
  { key: 'expected_following_count', label: 'Seharusnya', sortValue: (r) => r.expected_following_count },
  { key: 'penalty_percent', label: 'Penalti (%)', sortValue: (r) => r.penalty_percent },
];

/**
 * Three independent actions, each with its own pending state and note, so a running check does not
 * disable the freeze controls.
 */
function AccountActions({ id, frozen }: { id: string; frozen: boolean }) {
  const { api } = useConsole();
  const freeze = useConsoleAction(
    (message: string) => api.post(`/accounts/${id}/freeze`, { message }),
    'Akun sudah dibekukan.',
  );
  const unfreeze = useConsoleAction(
    () => api.post(`/accounts/${id}/unfreeze`),
    'Pembekuan akun sudah dibuka.',
  );
  // Without a number the body is empty; with one, the count the operator saw is sent along. The
  // test is against undefined rather than for a falsy value, so a count of 0 is sent as `{
  // following: 0 }`.
  const check = useConsoleAction(
    (following: number | undefined) =>
      api.post(`/accounts/${id}/check-following`, following === undefined ? {} : { following }),
    'Pemeriksaan following selesai.',
  );
  // `frozen` decides whether freezing or unfreezing is offered. Both notes sit outside that
  // choice: after a successful freeze the button changes once the account is refreshed, and the
  // message must remain visible beside the new one.
  return (
    <>
      <h2>Tindakan</h2>
      {frozen ? (
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={unfreeze.pending}
          onClick={() => unfreeze.run(undefined)}
        >
          Buka pembekuan
        </button>
      ) : (
        <TextAction
          label="Pesan untuk member"
          button="Bekukan"
          tone="danger"
          pending={freeze.pending}
          onSend={freeze.run}
        />
      )}
      {freeze.note}
      {unfreeze.note}
      <div className={styles.inline}>
        <button
          type="button"
          className={styles.button}
          disabled={check.pending}
          onClick={() => check.run(undefined)}
        >
          Periksa following sekarang
        </button>
        <TextAction
          label="Jumlah following yang terlihat"
          button="Periksa dengan jumlah ini"
          pending={check.pending}
          onSend={(text) => check.run(Number(text))}
        />
      </div>
      {check.note}
    </>
  );
}

/** A linked account: its owner, freezing, and its following-count history with the penalties. */
export function AccountScreen({ id }: { id: string }) {
  const { api } = useConsole();
  // Other operators see the same account and history, without the actions.
  const admin = useIsAdmin();
  // Passed into the history query rather than applied to the rows already loaded, so the filter is
  // not limited to the page on show.
  const [penaltiesOnly, setPenaltiesOnly] = useState(false);
  const [table, setTable] = useTableState([penaltiesOnly]);
  const query = useQuery(accountQuery(api, id));
  // Called before the early return below because hooks must run on every render; the history
  // therefore loads alongside the account instead of after it.
  const counts = useQuery(
    followingCountsQuery(api, id, { page: table.page, perPage: table.perPage, penalties: penaltiesOnly }),
  );
  // Covers loading as well as failure: while the first request runs there is no data and the error
  // is null. Once data is there, a failed refresh keeps the last account on screen.
  if (!query.data) return <QueryProblem error={query.error} />;
  const { account, member, checks, penalty_percent_total } = query.data;
  return (
    <section>
      <h1>
        {account.platform} · @{account.account_username}
      </h1>
      <div className={styles.grid}>
        <div className={styles.card}>
          Member:{' '}
          {member ? (
            <ConsoleLink to={`/members/${member.id}`}>{member.name || member.phone}</ConsoleLink>
          ) : (
            '—'
          )}
        </div>
        <div className={styles.card}>
          Status: {account.is_frozen ? `Dibekukan — ${account.frozen_message}` : 'Aktif'}
        </div>
        <div className={styles.card}>Pemeriksaan: {checks}</div>
        <div className={styles.card}>Total penalti: {penalty_percent_total}%</div>
      </div>
      {admin && <AccountActions id={id} frozen={account.is_frozen} />}
      <h2>Riwayat Jumlah Following</h2>
      <label>
        <input
          type="checkbox"
          checked={penaltiesOnly}
          onChange={(event) => setPenaltiesOnly(event.target.checked)}
        />{' '}
        Hanya yang berpenalti
      </label>
      <DataTable
        label="Riwayat jumlah following"
        columns={countColumns}
        query={counts}
        state={table}
        onState={setTable}
      />
    </section>
  );
}
