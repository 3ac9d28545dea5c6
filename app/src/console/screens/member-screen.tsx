/*
 * Draws one member's page from a single query for the member and their linked accounts, while each
 * history below fetches its own rows. Admins also get forms that change coins, flags, the account
 * limit, status and sessions. Those actions never touch the shown values directly: what is on
 * screen comes from the query's data, so a change appears once that data is refreshed. Each action
 * brings its own pending flag and its own note.
 */
import { useQuery } from '@tanstack/react-query';
import type { Member } from '../api/console-types';
import { memberQuery } from '../api/console-queries';
import { useConsoleAction } from '../api/use-console-action';
import { useConsole, useIsAdmin } from '../console-context';
import styles from '../console.module.css';
import { QueryProblem } from './query-problem';
import { ConsoleLink } from '../routes/console-link';
import { coinsText, yesNo } from './formats';
import { MemberList } from './member-lists';
import { AccessButtons } from './access-buttons';
import { TextAction } from './text-action';

/**
 * The first item is both the field read from the member and the key sent in the PATCH, so it must
 * match the record's field name. `as const` keeps the names literal, which lets `member[name]`
 * type-check.
 */
const FLAGS = [
  ['is_vip', 'VIP'],
  ['is_partner', 'Partner'],
  ['is_tester', 'Tester'],
  ['apply_social_account_limit', 'Batas akun sendiri'],
] as const;

/** Coins, flags, status and sessions of one member: admins only (the server checks too). */
function AdminActions({ member }: { member: Member }) {
  const { api } = useConsole();
  const path = `/members/${member.id}`;
  // The amount is a signed change, not a new balance: 500 adds coins and -200 takes them away.
  const coins = useConsoleAction(
    (body: { amount: number; reason: string }) => api.post(`${path}/coins`, body),
    'Koin member sudah diubah.',
  );
  // Serves both the flags and the account limit, so while one save runs all the checkboxes are
  // disabled, and one note reports for both. The body holds just the changed field, such as `{
  // is_vip: true }`, which leaves the others out of the request.
  const update = useConsoleAction(
    (body: Record<string, unknown>) => api.patch(path, body),
    'Data member sudah disimpan.',
  );
  const status = useConsoleAction(
    (next: string) => api.post(`${path}/status`, { status: next }),
    'Status member sudah diubah.',
  );
  // Needs no input, which is why the button below calls `run(undefined)`.
  const sessions = useConsoleAction(
    () => api.post(`${path}/end-sessions`),
    'Semua sesi member sudah diakhiri.',
  );
  // The checkboxes are controlled by `member`, so a click sends the update but the tick moves only
  // when the query delivers the new value.
  return (
    <>
      <h2>Ubah Koin</h2>
      <form
        className={styles.inline}
        onSubmit={(event) => {
          event.preventDefault();
          // The two inputs keep their own values and are read by `name` at submit, so renaming
          // either input breaks this lookup without a type error.
          const form = event.currentTarget.elements;
          const amount = Number((form.namedItem('amount') as HTMLInputElement).value);
          // Spaces around the reason are dropped before sending; the input's limit of 200
          // characters counts them.
          const reason = (form.namedItem('reason') as HTMLInputElement).value.trim();
          coins.run({ amount, reason });
        }}
      >
        <input
          name="amount"
          className={styles.input}
          type="number"
          step={1}
          aria-label="Jumlah koin (negatif untuk mengurangi)"
          placeholder="Jumlah (mis. 500 atau -200)"
        />
        <input
          name="reason"
          className={styles.input}
          aria-label="Alasan"
          placeholder="Alasan"
          maxLength={200}
        />
        <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={coins.pending}>
          Simpan koin
        </button>
      </form>
      {coins.note}
      <h2>Tanda dan Batas</h2>
      <div className={styles.inline}>
        {FLAGS.map(([name, label]) => (
          <label key={name}>
            <input
              type="checkbox"
              checked={Boolean(member[name])}
              disabled={update.pending}
              onChange={(event) => update.run({ [name]: event.target.checked })}
            />{' '}
            {label}
          </label>
        ))}
      </div>
      <TextAction
        label={`Batas akun (sekarang ${member.social_account_limit})`}
        button="Simpan batas"
        pending={update.pending}
        onSend={(text) => update.run({ social_account_limit: Number(text) })}
      />
      {update.note}
      <h2>Akses</h2>
      <AccessButtons
        active={member.status !== 'disabled'}
        noun="member"
        pending={status.pending || sessions.pending}
        onStatus={status.run}
        onEndSessions={() => sessions.run(undefined)}
      />
      {status.note}
      {sessions.note}
    </>
  );
}

/** A member's page: who, health, linked accounts and histories, and the admins' actions. */
export function MemberScreen({ id }: { id: string }) {
  const { api } = useConsole();
  // Decides whether `AdminActions` is mounted at all, so other roles never create its actions.
  const admin = useIsAdmin();
  const query = useQuery(memberQuery(api, id));
  // Covers both the first load and a failed one; once data has arrived, a later failed refetch
  // does not blank the page.
  if (!query.data) return <QueryProblem error={query.error} />;
  const { member, accounts } = query.data;
  // `||` skips empty texts as well as null, so a member without a name is headed by the phone
  // number, and without that by the email. Any status other than 'disabled' reads as Aktif, the
  // same test that `AdminActions` hands to `AccessButtons`.
  return (
    <section>
      <h1>{member.name || member.phone || member.email}</h1>
      <div className={styles.grid}>
        <div className={styles.card}>Nomor: {member.phone || '—'}</div>
        <div className={styles.card}>Email: {member.email || '—'}</div>
        <div className={styles.card} data-testid="member-coins">
          Saldo: {coinsText(member.coins)}
        </div>
        <div className={styles.card}>Kesehatan: {member.health}%</div>
        <div className={styles.card}>Status: {member.status === 'disabled' ? 'Nonaktif' : 'Aktif'}</div>
        <div className={styles.card}>
          VIP: {yesNo(member.is_vip)} · Partner: {yesNo(member.is_partner)} · Tester:{' '}
          {yesNo(member.is_tester)}
        </div>
      </div>
      <h2>Akun Tertaut</h2>
      {accounts.length === 0 ? (
        <p className={styles.muted}>Belum ada akun tertaut.</p>
      ) : (
        <ul>
          {accounts.map((account) => (
            <li key={account.id}>
              <ConsoleLink to={`/accounts/${account.id}`}>
                {account.platform} · @{account.account_username}
              </ConsoleLink>{' '}
              {account.is_frozen ? '(dibekukan)' : ''} {account.status === 'hidden' ? '(dihapus member)' : ''}
            </li>
          ))}
        </ul>
      )}
      {admin && <AdminActions member={member} />}
      <MemberList memberId={id} list="coin-transactions" />
      <MemberList memberId={id} list="store-transactions" />
      <MemberList memberId={id} list="redeem-requests" />
    </section>
  );
}
