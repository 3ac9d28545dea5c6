import { useQuery } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { useState } from 'react';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { AsyncAnimatedSwitcher } from '../../../widgets/async/async-animated-switcher';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { getUserProvider } from '../../auth';
import { getAccountsProvider, useSelectedSocialAccount, PLATFORM_DISPLAYS } from '../../manage-accounts';
import { EngagementTab } from './engagement-tab';
import styles from './home-screen.module.css';
import coinIcon from './icons/ic-coin.svg';

/** The home tab: one engagement page per platform under a tab bar, the balance and the selected account. */
export function HomeScreen() {
  const [index, setIndex] = useState(0);
  const visible = PLATFORM_DISPLAYS[index]!;
  return (
    <GradientScaffold
      appBar={
        <div className={styles.appBar}>
          <div className={styles.bar}>
            <div className={styles.leading}>
              <SelectedAccountButton index={index} />
            </div>
            <h1 className={styles.title}>Beranda</h1>
            <div className={styles.actions}>
              <CoinChip />
            </div>
          </div>
          <div className={styles.tabs} role="tablist">
            {PLATFORM_DISPLAYS.map((display, i) => (
              <button
                key={display.platform}
                type="button"
                role="tab"
                aria-selected={i === index}
                className={styles.tab}
                onClick={() => setIndex(i)}
              >
                <img src={display.icon} alt="" width={24} height={24} />
                {display.name}
              </button>
            ))}
          </div>
        </div>
      }
    >
      {PLATFORM_DISPLAYS.map((display) => (
        <div
          key={display.platform}
          role="tabpanel"
          aria-label={display.name}
          className={styles.page}
          hidden={display !== visible}
        >
          <EngagementTab accountPlatform={display.platform} />
        </div>
      ))}
    </GradientScaffold>
  );
}

function SelectedAccountButton({ index }: { index: number }) {
  const scope = useProviderScope();
  const display = PLATFORM_DISPLAYS[index]!;
  const accounts = useQuery(getAccountsProvider);
  const selected = useSelectedSocialAccount(display.platform);
  return (
    <AsyncAnimatedSwitcher
      value={accounts}
      dataBuilder={(list) => {
        const kept = list.filter((account) => account.platform === display.platform);
        if (!selected || kept.length === 0) return null;
        return (
          <button
            type="button"
            className={styles.accountButton}
            aria-label={`Akun ${selected.accountUsername}`}
            onClick={() =>
              // The chooser (and the dialog library) loads when it is first opened.
              void import('./account-selection-dialog').then(({ chooseAccount }) =>
                chooseAccount(scope, kept, selected),
              )
            }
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

function CoinChip() {
  const router = useRouter();
  const member = useQuery(getUserProvider);
  return (
    <button
      type="button"
      className={styles.coinButton}
      aria-label="Riwayat koin"
      onClick={() => void router.navigate({ to: '/coin-transactions' })}
    >
      <AsyncAnimatedSwitcher
        value={member}
        errorBuilder={() => <span />}
        dataBuilder={(user) => (
          <span className={styles.chip}>
            <img src={coinIcon} alt="" width={24} height={24} />
            <span className={styles.coins} data-testid="coins">
              {Math.trunc(user?.coins ?? 0)}
            </span>
          </span>
        )}
      />
    </button>
  );
}
