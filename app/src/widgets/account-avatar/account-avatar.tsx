import type { SocialAccount } from '../../base/models/social-account';
import styles from './account-avatar.module.css';

/** A round thumbnail; a plain circle for an account without one. */
export function AccountAvatar({ account, radius }: { account: SocialAccount; radius: number }) {
  const size = radius * 2;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {account.thumbnailUrl && <img src={account.thumbnailUrl} alt="" loading="lazy" />}
    </span>
  );
}
