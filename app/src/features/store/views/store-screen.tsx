import { useQuery } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { useState, type KeyboardEvent } from 'react';
import { showDialog } from '../../../base/feedback/dialog-store';
import type { SocialAccount } from '../../../base/models/social-account';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { AsyncAnimatedSwitcher } from '../../../widgets/async/async-animated-switcher';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { getUserProvider } from '../../auth';
import { showAddAccount } from './show-add-account';
import {
  getAccountsProvider,
  selectAccount,
  useSelectedSocialAccount,
  PLATFORM_DISPLAYS,
} from '../../manage-accounts';
import { AccountAvatar } from './account-avatar';
import { AccountSelectionDialog } from './account-selection-dialog';
import { CoinIcon } from './coin-icon';
import { StoreTab } from './store-tab';
import styles from './store.module.css';

const SWAP = 0xe8d4;

function SelectedAccountButton({ pageIndex }: { pageIndex: number }) {
  const scope = useProviderScope();
  const { platform } = PLATFORM_DISPLAYS[pageIndex]!;
  const accounts = useQuery(getAccountsProvider);
  const selected = useSelectedSocialAccount(platform);

  const showAccountSelectionDialog = async (ofPlatform: SocialAccount[], current: SocialAccount) => {
    const choice = await showDialog<SocialAccount | 'add'>((close) => (
      <AccountSelectionDialog
        accounts={ofPlatform}
        selected={current}
        onChoose={(account) => close(account)}
        onAddAccount={() => close('add')}
      />
    ));
    if (choice === 'add') void showAddAccount(scope, platform);
    else if (choice) selectAccount(scope, choice);
  };

  return (
    <AsyncAnimatedSwitcher
      value={accounts}
      alignment="top"
      dataBuilder={(list) => {
        const ofPlatform = list.filter((account) => account.platform === platform);
        if (!selected || ofPlatform.length === 0) return null;
        return (
          <button
            type="button"
            className={styles.selectedAccount}
            aria-label={`Ganti akun ${selected.accountUsername}`}
            onClick={() => void showAccountSelectionDialog(ofPlatform, selected)}
          >
            <AccountAvatar account={selected} radius={20} />
            <span className={styles.swapBadge}>
              <MaterialIcon codePoint={SWAP} size={16} color="var(--color-on-surface)" />
            </span>
          </button>
        );
      }}
    />
  );
}

function BalanceChip() {
  const navigate = useNavigate();
  const member = useQuery(getUserProvider);
  return (
    <button
      type="button"
      className={styles.balanceButton}
      aria-label="Riwayat pendapatan koin"
      onClick={() => void navigate({ to: '/coin-transactions' })}
    >
      <AsyncAnimatedSwitcher
        value={member}
        errorBuilder={() => <span />}
        dataBuilder={(user) => (
          <span className={styles.chip} data-testid="balance-chip">
            <CoinIcon size={24} />
            <span>{String(user?.coins ?? 0)}</span>
          </span>
        )}
      />
    </button>
  );
}

/** The store tab: a page per platform, the selected account of the page's platform and the balance. */
export function StoreScreen() {
  const [index, setIndex] = useState(0);
  const onTabKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    const next = (index + step + PLATFORM_DISPLAYS.length) % PLATFORM_DISPLAYS.length;
    setIndex(next);
    document.getElementById(`store-tab-${next}`)?.focus();
  };
  return (
    <GradientScaffold
      className={styles.tabFrame}
      appBar={
        <div className={styles.appBar}>
          <div className={styles.barRow}>
            <div className={styles.leading}>
              <SelectedAccountButton pageIndex={index} />
            </div>
            <h1 className={styles.title}>Toko</h1>
            <div className={styles.actions}>
              <BalanceChip />
            </div>
          </div>
          <div role="tablist" aria-label="Platform" className={styles.tabs} onKeyDown={onTabKey}>
            {PLATFORM_DISPLAYS.map((display, i) => (
              <button
                key={display.platform}
                id={`store-tab-${i}`}
                type="button"
                role="tab"
                aria-selected={i === index}
                aria-controls={`store-page-${i}`}
                tabIndex={i === index ? 0 : -1}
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
      {PLATFORM_DISPLAYS.map((display, i) => (
        <section
          key={display.platform}
          id={`store-page-${i}`}
          role="tabpanel"
          aria-labelledby={`store-tab-${i}`}
          hidden={i !== index}
          className={styles.pageFrame}
        >
          <StoreTab platform={display.platform} />
        </section>
      ))}
    </GradientScaffold>
  );
}
