import { useSyncExternalStore } from 'react';
import { newVersion } from './service-worker-updates';
import styles from './notices.module.css';

/** Offers the newer build once its worker is ready; the page goes on with its own build until then. */
export function NewVersionPrompt() {
  const waiting = useSyncExternalStore(newVersion.subscribe, newVersion.isWaiting);
  if (!waiting) return null;
  return (
    <div className={styles.notice} role="status">
      <span>Versi baru tersedia</span>
      <button type="button" className={styles.action} onClick={() => newVersion.take()}>
        Muat ulang
      </button>
    </div>
  );
}
