import styles from './pending-task-screen.module.css';

/**
 * The progress of a waiting task: a fixed arc turned by a transform, which the compositor animates
 * without the main thread; it turns only while its row is on screen (see ScreenClock).
 */
export function RowSpinner() {
  return (
    <span role="progressbar" aria-label="Memuat" className={styles.spinner}>
      <svg viewBox="0 0 24 24" aria-hidden>
        <circle cx="12" cy="12" r="11" strokeWidth="2" pathLength="100" strokeDasharray="70 100" />
      </svg>
    </span>
  );
}
