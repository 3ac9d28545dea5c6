/*
 * Lists review requests in a QueueScreen and lets an operator decide the pending ones. Each row
 * links to the account and the member it concerns, and its last cell builds a Decision from a
 * plain button or from the text of a TextAction. settle.run posts that decision under the
 * request's id, and settle.note shows above the table. Rows share the one settle action, so a
 * running request disables the decision buttons of all of them.
 */
import type { ReviewRequest } from '../api/console-types';
import { reviewRequestsQuery } from '../api/console-queries';
import { useConsoleAction } from '../api/use-console-action';
import type { Column } from '../table/data-table';
import { useConsole } from '../console-context';
import styles from '../console.module.css';
import { ConsoleLink } from '../routes/console-link';
import { dateText, REVIEW_STATUS } from './formats';
import { QueueScreen } from './queue-screen';
import { TextAction } from './text-action';

/**
 * Keeping an account frozen needs a message, while unfreezing takes none; the union makes the
 * compiler hold callers to that.
 */
type Decision = { id: string } & ({ decision: 'unfreeze' } | { decision: 'keep_frozen'; message: string });

/** Frozen accounts' review requests: unfreeze, or keep frozen with a message the member reads. */
export function ReviewRequestsScreen() {
  const { api } = useConsole();
  // Takes the id out for the path and posts what is left: { id: 'q1', decision: 'unfreeze' } sends
  // { decision: 'unfreeze' } to /review-requests/q1/settle.
  const settle = useConsoleAction(
    ({ id, ...body }: Decision) => api.post(`/review-requests/${id}/settle`, body),
    'Permintaan peninjauan sudah diproses.',
  );
  const columns: Column<ReviewRequest>[] = [
    { key: 'created', label: 'Tanggal', cell: (r) => dateText(r.created), sortValue: (r) => r.created },
    {
      key: 'account',
      label: 'Akun',
      // A request can come without its account, so the cell shows a dash and the sort value below
      // becomes undefined instead of throwing.
      cell: (r) =>
        r.account ? (
          <ConsoleLink to={`/accounts/${r.account.id}`}>
            {r.account.platform} · @{r.account.account_username}
          </ConsoleLink>
        ) : (
          '—'
        ),
      // Sorts on the username alone, although the cell puts the platform in front of it.
      sortValue: (r) => r.account?.account_username,
    },
    {
      key: 'member',
      label: 'Member',
      cell: (r) =>
        r.member ? (
          <ConsoleLink to={`/members/${r.member.id}`}>{r.member.name || r.member.phone}</ConsoleLink>
        ) : (
          '—'
        ),
      sortValue: (r) => r.member?.name,
    },
    {
      key: 'health',
      label: 'Kesehatan',
      cell: (r) => `${r.member?.health ?? '—'}%`,
      sortValue: (r) => r.member?.health,
    },
    { key: 'frozen', label: 'Pesan pembekuan', cell: (r) => r.account?.frozen_message ?? '' },
    {
      key: 'status',
      label: 'Status',
      // Falls back to the raw status when REVIEW_STATUS has no label for it.
      cell: (r) => REVIEW_STATUS[r.status] ?? r.status,
      sortValue: (r) => r.status,
    },
    {
      key: 'decide',
      label: 'Tindakan',
      // Decided requests get an empty cell. With the status filter on 'all' they can stand in the
      // same table as pending ones, so the check is made for each row.
      cell: (r) =>
        r.status === 'pending' ? (
          <div>
            <button
              type="button"
              className={`${styles.button} ${styles.primary}`}
              disabled={settle.pending}
              onClick={() => settle.run({ id: r.id, decision: 'unfreeze' })}
            >
              Buka pembekuan
            </button>
            <TextAction
              label="Pesan untuk member"
              button="Tetap bekukan"
              tone="danger"
              pending={settle.pending}
              onSend={(message) => settle.run({ id: r.id, decision: 'keep_frozen', message })}
            />
          </div>
        ) : null,
    },
  ];
  // Passes on page and page size without the sort, which DataTable applies to the loaded rows.
  return (
    <QueueScreen
      title="Permintaan Peninjauan"
      label="Permintaan peninjauan"
      statuses={REVIEW_STATUS}
      empty="Tidak ada permintaan peninjauan."
      queryOf={(status, table) =>
        reviewRequestsQuery(api, { status, page: table.page, perPage: table.perPage })
      }
      columns={columns}
      note={settle.note}
    />
  );
}
