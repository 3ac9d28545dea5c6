/*
 * Lists redemptions in a QueueScreen and lets an operator settle the pending ones from their row.
 * The last column draws a SettleCell, which turns the text typed into a Settle and hands it to
 * settle.run. That posts the outcome under the redemption's id, and settle.note shows above the
 * table. One settle action serves the whole screen, so its pending flag disables the buttons of
 * every row while a request runs.
 */
import type { Redemption } from '../api/console-types';
import { redemptionsQuery } from '../api/console-queries';
import { useConsoleAction } from '../api/use-console-action';
import type { Column } from '../table/data-table';
import { useConsole } from '../console-context';
import styles from '../console.module.css';
import { ConsoleLink } from '../routes/console-link';
import { coinsText, dateText, REDEEM_STATUS, rupiahText } from './formats';
import { QueueScreen } from './queue-screen';
import { TextAction } from './text-action';

/**
 * The outcome decides which text comes along: a payment carries a reference, a rejection a reason,
 * and the type lets neither go without its own.
 */
type Settle = { id: string } & (
  { outcome: 'paid'; reference: string } | { outcome: 'rejected'; reason: string }
);

function SettleCell({
  request,
  onSettle,
  pending,
}: {
  request: Redemption;
  onSettle: (s: Settle) => void;
  pending: boolean;
}) {
  // A request that is no longer pending gets text in place of the forms. A paid settlement shows
  // its reference; otherwise the settlement's reason shows, and the request's own reason stands in
  // when that is empty or there is no settlement.
  if (request.status !== 'pending') {
    const s = request.settlement;
    return (
      <span className={styles.muted}>
        {s?.outcome === 'paid' ? `Ref: ${s.reference}` : s?.reason || request.reason}
      </span>
    );
  }
  return (
    <div>
      <TextAction
        label="Referensi pembayaran"
        button="Dibayar"
        tone="primary"
        pending={pending}
        onSend={(reference) => onSettle({ id: request.id, outcome: 'paid', reference })}
      />
      <TextAction
        label="Alasan penolakan"
        button="Ditolak"
        tone="danger"
        pending={pending}
        onSend={(reason) => onSettle({ id: request.id, outcome: 'rejected', reason })}
      />
    </div>
  );
}

/** DANA redemptions, the longest waiting first, each paid with a reference or rejected with a reason. */
export function RedemptionsScreen() {
  const { api } = useConsole();
  // The id goes into the path and the rest becomes the body: { id: 'r1', outcome: 'paid',
  // reference: 'A7' } posts { outcome: 'paid', reference: 'A7' } to /redemptions/r1/settle.
  const settle = useConsoleAction(
    ({ id, ...body }: Settle) => api.post(`/redemptions/${id}/settle`, body),
    'Penukaran sudah diproses.',
  );
  const columns: Column<Redemption>[] = [
    { key: 'created', label: 'Tanggal', cell: (r) => dateText(r.created), sortValue: (r) => r.created },
    {
      key: 'member',
      label: 'Member',
      // The link text falls back from name to email to phone. The || skips an empty string as well
      // as null.
      cell: (r) =>
        r.member ? (
          <ConsoleLink to={`/members/${r.member.id}`}>
            {r.member.name || r.member.email || r.member.phone}
          </ConsoleLink>
        ) : (
          '—'
        ),
      sortValue: (r) => r.member?.name,
    },
    {
      key: 'amount',
      label: 'Jumlah',
      cell: (r) => `${rupiahText(r.amount)} · ${coinsText(r.coins)}`,
      // Sorts on the raw amount, not on the formatted text of the cell, which also holds the
      // coins.
      sortValue: (r) => r.amount,
    },
    { key: 'dana_number', label: 'Nomor DANA', sortValue: (r) => r.dana_number },
    {
      key: 'health',
      label: 'Kesehatan',
      cell: (r) => `${r.member?.health ?? '—'}%`,
      sortValue: (r) => r.member?.health,
    },
    {
      key: 'activity',
      label: 'Aktivitas terbaru',
      // Shows the first three ledger rows at most. The change is after minus before: 100 to 120
      // reads +20, while 100 to 80 gives -20, which already has its sign, so the plus is added for
      // gains alone.
      cell: (r) =>
        r.recent_activity ? (
          <div>
            <div>{r.recent_activity.follows_last_7_days} follow dalam 7 hari</div>
            {r.recent_activity.ledger.slice(0, 3).map((row) => (
              <div key={row.id} className={styles.muted}>
                {row.coin_after - row.coin_before > 0 ? '+' : ''}
                {row.coin_after - row.coin_before} · {row.reason}
              </div>
            ))}
          </div>
        ) : (
          '—'
        ),
    },
    {
      key: 'status',
      label: 'Status',
      // A status that has no label in REDEEM_STATUS shows as its raw value instead of an empty
      // cell.
      cell: (r) => REDEEM_STATUS[r.status] ?? r.status,
      sortValue: (r) => r.status,
    },
    {
      key: 'settle',
      label: 'Tindakan',
      cell: (r) => <SettleCell request={r} onSettle={settle.run} pending={settle.pending} />,
    },
  ];
  // Page and page size go to the server but the sort does not: DataTable orders the rows of the
  // open page itself, so a header click leaves these query arguments as they were.
  return (
    <QueueScreen
      title="Penukaran DANA"
      label="Penukaran DANA"
      statuses={REDEEM_STATUS}
      empty="Tidak ada penukaran."
      queryOf={(status, table) => redemptionsQuery(api, { status, page: table.page, perPage: table.perPage })}
      columns={columns}
      note={settle.note}
    />
  );
}
