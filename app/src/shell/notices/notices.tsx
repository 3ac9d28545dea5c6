import styles from './notices.module.css';
import { NewVersionPrompt } from './new-version-prompt';
import { ServerUnreachableNotice } from './server-unreachable-notice';

/** The app-wide notices at the top of every screen. */
export function AppNotices() {
  return (
    <div className={styles.region}>
      <ServerUnreachableNotice />
      <NewVersionPrompt />
    </div>
  );
}
