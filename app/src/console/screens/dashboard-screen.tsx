/*
 * Draws the console's front page from a single dashboard query: the waiting queues, the members
 * with low health, the state of the integrations and two blocks of period figures. Server codes
 * are turned into Indonesian labels through the lookup tables, and `Period` draws today and this
 * month from the same list of figures.
 */
import { useQuery } from '@tanstack/react-query';
import { dashboardQuery, type DashboardFigures, type IntegrationState } from '../api/console-queries';
import { useConsole } from '../console-context';
import styles from '../console.module.css';
import { QueryProblem } from './query-problem';
import { ConsoleLink } from '../routes/console-link';
import { coinsText, rupiahText } from './formats';

/**
 * Drives both periods, so a row added here appears under today and this month alike. The `keyof`
 * type makes a misspelt figure name a compile error.
 */
const PERIOD_FIGURES: readonly [keyof DashboardFigures['today'], string][] = [
  ['new_members', 'Member baru'],
  ['follows_credited', 'Follow dikreditkan'],
  ['coins_earned', 'Koin didapat'],
  ['coins_spent', 'Koin dibelanjakan'],
  ['coins_by_operators', 'Koin oleh operator'],
];

/**
 * An integration without an entry here is shown under the name the server sent.
 */
const INTEGRATION_NAMES: Record<string, string> = {
  whatsapp: 'WhatsApp',
  'social-data-provider': 'Penyedia data sosial',
};
const MODE_TEXT: Record<IntegrationState['mode'], string> = {
  real: 'Tersambung',
  fake: 'Tiruan lokal (pengembangan)',
  given: 'Disediakan',
  missing: 'Belum diatur',
};
const BREAKER_TEXT: Record<NonNullable<IntegrationState['breaker']>, string> = {
  closed: 'normal',
  open: 'terputus sementara',
  'half-open': 'mencoba lagi',
};

/** "Tersambung (api.example.id), normal": how one integration stands. */
export function integrationText(state: IntegrationState): string {
  // Target and breaker each bring their own punctuation, so a state lacking either leaves no stray
  // brackets or comma. Mode real with target api.example.id and breaker open reads "Tersambung
  // (api.example.id), terputus sementara"; mode missing with neither reads "Belum diatur".
  const target = state.target ? ` (${state.target})` : '';
  const breaker = state.breaker ? `, ${BREAKER_TEXT[state.breaker]}` : '';
  // The types list every mode, but the value comes from the server at run time; an unlisted one is
  // shown as it came.
  return `${MODE_TEXT[state.mode] ?? state.mode}${target}${breaker}`;
}

function Period({ title, figures }: { title: string; figures: DashboardFigures['today'] }) {
  // The id-ID locale groups thousands with dots, so 12500 shows as 12.500.
  return (
    <>
      <h2>{title}</h2>
      <div className={styles.grid}>
        {PERIOD_FIGURES.map(([name, label]) => (
          <div key={name} className={styles.card}>
            <div className={styles.muted}>{label}</div>
            <div className={styles.figure}>{figures[name].toLocaleString('id-ID')}</div>
          </div>
        ))}
      </div>
    </>
  );
}

/** Today and this month at a glance, what waits in the queues, and the integrations' state. */
export function DashboardScreen() {
  const { api } = useConsole();
  const { data, error } = useQuery(dashboardQuery(api));
  // Tests `data` rather than `error`, because a failed refetch keeps the earlier data and the
  // figures can then stay on screen. `QueryProblem` therefore also stands in during the first
  // load, when the error is still null.
  if (!data) return <QueryProblem error={error} />;
  const { open_redemptions: open, integrations } = data;
  return (
    <section>
      <h1>Dasbor</h1>
      <div className={styles.grid}>
        <div className={styles.card}>
          <div className={styles.muted}>Penukaran menunggu</div>
          <div className={styles.figure} data-testid="open-redemptions">
            {open.count}
          </div>
          <div>
            {rupiahText(open.amount)} · {coinsText(open.coins)}
          </div>
          <ConsoleLink to="/redemptions">Buka antrean</ConsoleLink>
        </div>
        <div className={styles.card}>
          <div className={styles.muted}>Permintaan peninjauan menunggu</div>
          <div className={styles.figure}>{data.open_review_requests}</div>
          <ConsoleLink to="/review-requests">Buka antrean</ConsoleLink>
        </div>
        <div className={styles.card}>
          <div className={styles.muted}>
            Member dengan kesehatan di bawah {data.members_under_health.below}%
          </div>
          <div className={styles.figure}>{data.members_under_health.count}</div>
        </div>
        <div className={styles.card}>
          <div className={styles.muted}>Integrasi{integrations.dev_mode ? ' (mode pengembangan)' : ''}</div>
          {data.integration_states.map((state) => (
            <div key={state.name}>
              {INTEGRATION_NAMES[state.name] ?? state.name}: {integrationText(state)}
            </div>
          ))}
        </div>
      </div>
      <Period title="Hari ini" figures={data.today} />
      <Period title="Bulan ini" figures={data.month} />
    </section>
  );
}
