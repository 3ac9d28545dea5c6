import { useSyncExternalStore } from 'react';
import { serverReach } from '../../base/backend';
import styles from './notices.module.css';

export const SERVER_UNREACHABLE = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';

/** Says so while the backend cannot be reached; the screens kept from the cache stay usable under it. */
export function ServerUnreachableNotice() {
  const unreachable = useSyncExternalStore(serverReach.subscribe, serverReach.isUnreachable);
  if (!unreachable) return null;
  return (
    <div className={styles.notice} role="alert">
      {SERVER_UNREACHABLE}
    </div>
  );
}
