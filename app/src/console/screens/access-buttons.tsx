import styles from '../console.module.css';

/** Disable or enable someone, and end their sessions: the same two buttons for members and operators. */
export function AccessButtons({
  active,
  noun,
  onStatus,
  onEndSessions,
  pending,
}: {
  active: boolean;
  /** Added to the labels ("member"), or nothing in a table row. */
  noun?: string;
  onStatus: (next: 'active' | 'disabled') => void;
  onEndSessions: () => void;
  pending: boolean;
}) {
  const suffix = noun ? ` ${noun}` : '';
  return (
    <div className={styles.inline}>
      <button
        type="button"
        className={`${styles.button} ${active ? styles.danger : styles.primary}`}
        disabled={pending}
        onClick={() => onStatus(active ? 'disabled' : 'active')}
      >
        {active ? `Nonaktifkan${suffix}` : `Aktifkan${suffix}`}
      </button>
      <button type="button" className={styles.button} disabled={pending} onClick={onEndSessions}>
        {noun ? 'Akhiri semua sesi' : 'Akhiri sesi'}
      </button>
    </div>
  );
}
