/*
 * Lays out the store as one page per platform, with an account switcher on the leading side and
 * the coin balance among the actions. The scaffold hands the page index to the switcher and the
 * platform to StoreTab; both then look up the selected account of that platform for themselves.
 * The member query feeds the balance chip, and pressing the chip opens the coin history.
 */
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { AsyncAnimatedSwitcher } from '../../../widgets/async/async-animated-switcher';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { getUserProvider } from '../../auth';
import {
  chooseAccount,
  getAccountsProvider,
  PLATFORM_DISPLAYS,
  useSelectedSocialAccount,
} from '../../manage-accounts';
import { AccountAvatar } from '../../../widgets/account-avatar/account-avatar';
import { StoreTab } from './store-tab';
import styles from './store.module.css';
import { CoinChip } from '../../../widgets/platform-tab-app-bar/coin-chip';
import { PlatformTabScaffold } from '../../../widgets/platform-tab-app-bar/platform-tab-scaffold';

function SelectedAccountButton({ pageIndex }: { pageIndex: number }) {
  const scope = useProviderScope();
  // The index must come from a scaffold that was given this same PLATFORM_DISPLAYS array, as
  // StoreScreen does; the non-null assertion relies on it.
  const { platform } = PLATFORM_DISPLAYS[pageIndex]!;
  const accounts = useQuery(getAccountsProvider);
  const selected = useSelectedSocialAccount(platform);

  return (
    <AsyncAnimatedSwitcher
      value={accounts}
      alignment="top"
      dataBuilder={(list) => {
        // The account list covers more than one platform, so it is narrowed before it is offered
        // as a choice. With two accounts on this platform and one on another, chooseAccount
        // receives two.
        const ofPlatform = list.filter((account) => account.platform === platform);
        // Without a selected account, or with none on this platform, the switcher draws nothing.
        if (!selected || ofPlatform.length === 0) return null;
        return (
          <button
            type="button"
            className={styles.selectedAccount}
            aria-label={`Ganti akun ${selected.accountUsername}`}
            onClick={() => void chooseAccount(scope, ofPlatform, selected)}
          >
            <AccountAvatar account={selected} radius={20} />
            <span className={styles.swapBadge}>
              <MaterialIcon name="swap_horiz" size={16} color="var(--color-on-surface)" />
            </span>
          </button>
        );
      }}
    />
  );
}

/** The store tab: a page per platform, the selected account of the page's platform and the balance. */
export function StoreScreen() {
  // The whole query result, not just its data, goes to the chip as the member.
  const navigate = useNavigate();
  const member = useQuery(getUserProvider);
  return (
    <PlatformTabScaffold
      platforms={PLATFORM_DISPLAYS}
      idPrefix="store"
      title="Toko"
      className={styles.tabFrame}
      leading={(index) => <SelectedAccountButton pageIndex={index} />}
      actions={
        <CoinChip
          member={member}
          label="Riwayat pendapatan koin"
          testId="balance-chip"
          onPress={() => void navigate({ to: '/coin-transactions' })}
        />
      }
      page={(platform) => <StoreTab platform={platform} />}
    />
  );
}
