import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import text from '../../widgets/text-styles.module.css';
import styles from './feedback.module.css';
import { dialogSnackbarPlaces, snackbars, type Snackbar } from '../../base/feedback/snackbar-store';

const SNACKBAR_DURATION_MS = 4000;

/** Shows the snackbar on show for `durationMs`: over the screen, or inside the dialog it speaks about. */
export function SnackbarHost({ durationMs = SNACKBAR_DURATION_MS }: { durationMs?: number }) {
  const current = useSyncExternalStore(snackbars.subscribe, snackbars.getSnapshot)[0];
  const places = useSyncExternalStore(dialogSnackbarPlaces.subscribe, dialogSnackbarPlaces.getSnapshot);
  const currentId = current?.id;
  const [leavingId, setLeavingId] = useState<number | null>(null);

  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => setLeavingId(currentId), durationMs);
    return () => clearTimeout(timer);
  }, [currentId, durationMs]);

  const place = current?.dialogId != null ? places.get(current.dialogId) : undefined;
  const view = current && (
    <SnackbarView key={current.id} snackbar={current} leaving={leavingId === current.id} />
  );
  return (
    <>
      <div className={styles.snackbarRegion} aria-live="polite">
        {place ? null : view}
      </div>
      {place && createPortal(view, place)}
    </>
  );
}

function SnackbarView({ snackbar, leaving }: { snackbar: Snackbar; leaving: boolean }) {
  return (
    <div
      role={snackbar.kind === 'error' ? 'alert' : 'status'}
      className={`${styles.snackbar} ${styles[snackbar.kind]} ${text.bodyMedium}`}
      data-in-dialog={snackbar.dialogId !== null}
      data-leaving={leaving}
      onAnimationEnd={(event) => {
        if (leaving && event.target === event.currentTarget) snackbars.dismiss(snackbar.id);
      }}
    >
      {snackbar.text}
    </div>
  );
}
