/*
 * Fills the shared tab scaffold with the home screen's parts. PLATFORM_DISPLAYS sets the tabs, and
 * the scaffold calls back with an index for the leading button and with a platform for the page.
 * The button and the page each read their own data through hooks, so the screen itself passes down
 * only the member query, for the coin chip.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { AsyncAnimatedSwitcher } from '../../../widgets/async/async-animated-switcher';
import { getUserProvider } from '../../auth';
import {
  chooseAccount,
  getAccountsProvider,
  PLATFORM_DISPLAYS,
  useSelectedSocialAccount,
} from '../../manage-accounts';
import { EngagementTab } from './engagement-tab';
import styles from './home-screen.module.css';
import { CoinChip } from '../../../widgets/platform-tab-app-bar/coin-chip';
import { PlatformTabScaffold } from '../../../widgets/platform-tab-app-bar/platform-tab-scaffold';

/** The home tab: one engagement page per platform under a tab bar, the balance and the selected account. */
export function HomeScreen() {
  const router = useRouter();
  const member = useQuery(getUserProvider);
  return (
    <PlatformTabScaffold
      platforms={PLATFORM_DISPLAYS}
      idPrefix="home"
      title="Beranda"
      leading={(index) => <SelectedAccountButton index={index} />}
      actions={
        <CoinChip
          member={member}
          label="Riwayat koin"
          testId="coins"
          onPress={() => void router.navigate({ to: '/coin-transactions' })}
        />
      }
      page={(platform) => <EngagementTab accountPlatform={platform} />}
    />
  );
}

function SelectedAccountButton({ index }: { index: number }) {
  const scope = useProviderScope();
  // The assertion holds as long as the index comes from a scaffold given this same list. An index
  // outside it would give undefined, and reading its platform below would throw.
  const display = PLATFORM_DISPLAYS[index]!;
  const accounts = useQuery(getAccountsProvider);
  const selected = useSelectedSocialAccount(display.platform);
  return (
    <AsyncAnimatedSwitcher
      value={accounts}
      dataBuilder={(list) => {
        // The query holds the accounts of every platform together. With three accounts, two of
        // them on this tab's platform, the chooser is offered those two.
        const kept = list.filter((account) => account.platform === display.platform);
        // The selection and the list come from different sources, so both are checked: without a
        // selection there is nothing to draw, and without accounts there is nothing to choose
        // from.
        if (!selected || kept.length === 0) return null;
        return (
          <button
            type="button"
            className={styles.accountButton}
            aria-label={`Akun ${selected.accountUsername}`}
            onClick={() => void chooseAccount(scope, kept, selected)}
          >
            <span className={styles.avatar}>
              {selected.thumbnailUrl && <img src={selected.thumbnailUrl} alt="" />}
            </span>
            <img className={styles.badge} src={display.icon} alt="" width={16} height={16} />
          </button>
        );
      }}
    />
  );
}
