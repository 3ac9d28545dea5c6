/*
 * Draws the monthly ranking as a gold-ringed card. Entries are shown in the order they arrive, and
 * rank comes purely from the position in that array, so nothing here sorts or compares coins. Each
 * row joins a badge, a name with a fallback for an empty one, a masked contact and the coin total.
 * An empty array gives a short notice instead of the list.
 */
import type { Leaderboard } from '../../../base/models/leaderboard';
import { GradientCard } from '../../../widgets/gradient/gradient-card';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { sensorEmail, sensorPhone } from '../contact-masks';
import styles from './settings-screen.module.css';

const GOLD_GRADIENT = 'linear-gradient(to right, var(--color-gold), var(--color-gold-deep))';
/**
 * Starts at rank 2, since rank 1 has the crown instead of a circle.
 */
const CIRCLE_COLOURS = ['var(--color-silver)', 'var(--color-bronze)'];

/** Phones and addresses of other members are shown masked. */
const leaderboardContact = (entry: Leaderboard): string =>
  entry.phone ? sensorPhone(entry.phone) : sensorEmail(entry.email ?? '');

/**
 * The index counts from zero. Index 1 reads the first circle colour, silver, and shows "2"; index
 * 3 reads past the end of the array, so rank 4 and those after it fall back to grey.
 */
function Badge({ index }: { index: number }) {
  if (index === 0) return <MaterialIcon name="crown" color="var(--color-first-place)" label="Peringkat 1" />;
  return (
    <span
      className={styles.rankCircle}
      style={{ background: CIRCLE_COLOURS[index - 1] ?? 'grey' }}
      aria-label={`Peringkat ${index + 1}`}
    >
      {index + 1}
    </span>
  );
}

/** This month's members with the most points, in the order the server ranks them. */
export function LeaderboardCard({ entries }: { entries: readonly Leaderboard[] }) {
  return (
    <GradientCard ringWidth={2} gradient={GOLD_GRADIENT} margin="8px 0" padding={16}>
      <div className={styles.leaderboard}>
        <MaterialIcon name="leaderboard" size={48} color="var(--color-gold)" className={styles.trophy} />
        <h2 className={styles.leaderboardTitle}>Poin tertinggi bulan ini</h2>
        {entries.length === 0 ? (
          <p className={styles.centeredText}>Belum ada data</p>
        ) : (
          <ol className={styles.ranks} aria-label="Peringkat">
            {entries.map((entry, index) => (
              <li key={index} className={index === 0 ? `${styles.rank} ${styles.first}` : styles.rank}>
                <span className={styles.badge}>
                  <Badge index={index} />
                </span>
                <span className={styles.who}>
                  <span className={styles.rankName}>{entry.name || 'Pengguna Tanpa Nama'}</span>
                  <span className={styles.rankContact}>{leaderboardContact(entry)}</span>
                </span>
                <span className={styles.points}>{entry.totalCoins} poin</span>
              </li>
            ))}
          </ol>
        )}
      </div>
    </GradientCard>
  );
}
