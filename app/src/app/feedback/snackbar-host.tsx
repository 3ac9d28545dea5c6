/*
 * Shows the head of the shared snackbar queue, marks it as leaving when its time is up, and
 * dismisses it when the closing animation ends, which brings the next one to the head.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import text from '../../core/widgets/text-styles.module.css';
import styles from './feedback.module.css';
import { snackbars } from './snackbar-store';

export const SNACKBAR_DURATION_MS = 4000;

/** Shows the queued snackbars one after the other, each for `durationMs`. */
export function SnackbarHost({ durationMs = SNACKBAR_DURATION_MS }: { durationMs?: number }) {
  const queue = useSyncExternalStore(snackbars.subscribe, snackbars.getSnapshot);
  const current = queue[0];
  const currentId = current?.id;
  const [leavingId, setLeavingId] = useState<number | null>(null);

  // Depends on the head's id, not the queue, so a snackbar enqueued behind it does not restart the
  // running timer.
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => setLeavingId(currentId), durationMs);
    return () => clearTimeout(timer);
  }, [currentId, durationMs]);

  const leaving = current !== undefined && leavingId === current.id;
  return (
    <div className={styles.snackbarRegion} aria-live="polite">
      {current && (
        <div
          key={current.id}
          role={current.kind === 'error' ? 'alert' : 'status'}
          className={`${styles.snackbar} ${styles[current.kind]} ${text.bodyMedium}`}
          data-leaving={leaving}
          onAnimationEnd={(event) => {
            // An animation that ends before the timer fires, or one bubbling up from a child, must
            // not dismiss.
            if (leaving && event.target === event.currentTarget) snackbars.dismiss(current.id);
          }}
        >
          {current.text}
        </div>
      )}
    </div>
  );
}
