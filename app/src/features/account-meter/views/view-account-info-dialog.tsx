/*
 * Shows one linked account's avatar and username above its paged history of following-count
 * checks. The dialog passes the whole infinite query to the list view and supplies only the row
 * and the empty text, so it has no loading or error branch of its own.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import type { SocialAccount } from '../../../base/models/social-account';
import type { SocialAccountFollowingCount } from '../../../base/models/social-account-following-count';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { defaultDateTimeFormat } from '../../../base/utils/date-time-format';
import { DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import { PaginatedListView } from '../../../widgets/paginated/paginated-list-view';
import { getSocialAccountFollowingCountsProvider } from '../provider';
import { AccountAvatar } from '../../../widgets/account-avatar/account-avatar';
import styles from './account-meter-screen.module.css';

/**
 * A check with a penalty of 0 is still listed, just without the badge; a penalty of 5 reads "-5
 * kesehatan". The explicit comparison with 0 matters: a bare number before && would make React
 * print the 0.
 */
function PenaltyRow({ check }: { check: SocialAccountFollowingCount }) {
  return (
    <div className={styles.penaltyRow}>
      <div className={styles.grow}>
        <p className={styles.penaltyTitle}>{defaultDateTimeFormat(check.created)}</p>
        <p className={styles.penaltySubtitle}>
          Jumlah following akun: {check.followingCount}
          <br /> Jumlah following seharusnya: {check.expectedFollowingCount}
        </p>
      </div>
      {check.penaltyPercent !== 0 && (
        <span className={styles.penalty}>-{check.penaltyPercent} kesehatan</span>
      )}
    </div>
  );
}

/** One linked account with the following-count checks that cost the member health. */
export function ViewAccountInfoDialog({ account }: { account: SocialAccount }) {
  const scope = useProviderScope();
  // The history is requested by the account's id, not its username, which is only displayed.
  const pages = useInfiniteQuery(getSocialAccountFollowingCountsProvider(scope, account.id));
  return (
    <div className={styles.infoDialog}>
      <div className={styles.infoHead}>
        <AccountAvatar account={account} radius={40} />
        <DialogTitle className={styles.infoTitle}>@{account.accountUsername}</DialogTitle>
      </div>
      <h3 className={styles.penaltyHeading}>Riwayat penalti</h3>
      <PaginatedListView
        pages={pages}
        emptyBuilder={() => <p className={styles.noPenalty}>Tidak ada riwayat penalti</p>}
        itemBuilder={(_, check) => <PenaltyRow check={check} />}
      />
      <div className={styles.gap16} />
    </div>
  );
}
