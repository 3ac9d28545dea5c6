import { LinearProgressIndicator } from '../../widgets/progress/linear-progress-indicator';
import styles from './feedback.module.css';

/** Covers the app with the surface at half opacity and a progress bar at the top while an operation runs. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  return (
    <div
      className={styles.overlay}
      data-visible={visible}
      data-testid="loading-overlay"
      aria-hidden={!visible}
    >
      <div className={styles.overlayBar}>
        <LinearProgressIndicator />
      </div>
    </div>
  );
}
