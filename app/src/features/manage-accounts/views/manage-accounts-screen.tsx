/*
 * Draws the account management page from three queries: the linked accounts, the member and the
 * app settings. The accounts query drives the list area, while the member and settings shape the
 * limit text, the notice and whether delete buttons appear. The screen owns the add and remove
 * actions and hands them to one card per platform, so the cards only report clicks. Neither action
 * edits the list here; what is shown follows the accounts query.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { asyncListen } from '../../../base/feedback/async-listen';
import { showConfirmationDialog } from '../../../widgets/feedback/show-confirmation-dialog';
import type { SocialAccount } from '../../../base/models/social-account';
import type { User } from '../../../base/models/user';
import { providerKeys } from '../../../base/query/provider-keys';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { openSignIn } from '../../../base/navigation/sign-in-return';
import { AsyncListView } from '../../../widgets/async/async-list-view';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { IconButton } from '../../../widgets/icon-button/icon-button';
import { AppBar } from '../../../widgets/app-bar/app-bar';
import { getUserProvider } from '../../auth';
import { openAddAccount } from './account-dialogs';
import { getAppSettingProvider } from '../../settings';
import { deleteAccount, getAccountsProvider } from '../provider';
import { counterText, limitNoticeText, limitText } from './limit-texts';
import styles from './manage-accounts-screen.module.css';
import { PLATFORM_DISPLAYS, type PlatformDisplay } from './platform-display';

/**
 * Decides two things at once: these members get delete buttons and do not see the limit notice,
 * whose text says linked accounts cannot be deleted. The loose comparison covers undefined as well
 * as null, so without a member the answer is false.
 */
const isBound = (member: User | null | undefined) => member != null && (member.isVIP || member.isPartner);

/** The member's linked accounts by platform, the account limit, adding and (for bound members) removing. */
export function ManageAccountsScreen() {
  const queryClient = useQueryClient();
  const scope = useProviderScope();
  const router = useRouter();
  const accounts = useQuery(getAccountsProvider);
  // Null stands for signed out, still loading and failed alike, and the code below does not tell
  // them apart. The same goes for the settings.
  const member = useQuery(getUserProvider).data ?? null;
  const setting = useQuery(getAppSettingProvider).data ?? null;
  // With neither member nor settings this reads "-", so a list of three accounts would be counted
  // as "3 dari - akun sudah ditambahkan" until they arrive.
  const limit = limitText(member, setting);

  // Adding needs a member to link the account to, so without one the click leads to sign-in and no
  // dialog opens.
  const addTo = (platform: PlatformDisplay['platform']) => {
    if (!member) {
      openSignIn(router);
      return;
    }
    // The promise's answer is dropped because this screen keeps no picker open that would have to
    // close after linking.
    void openAddAccount(scope, platform);
  };

  // Nothing is deleted until the member confirms; the second argument is what runs on
  // confirmation, and it receives the dialog's close function.
  const remove = (account: SocialAccount) =>
    void showConfirmationDialog(
      'Setelah dihapus, akun tidak akan bisa digunakan kembali di aplikasi ini. Anda dapat menambahkannya kembali nanti.',
      (close) => {
        // Closing comes first so the dialog does not stay up while the request runs. The null
        // carries no answer, as the work is started from this callback and not from the dialog's
        // result.
        close(null);
        // A successful delete needs no step of its own here, hence the empty handler.
        void asyncListen(() => deleteAccount(scope, account.id), { onData: () => {} });
      },
      'Hapus akun',
    );

  // The builder gets the whole list: the counter uses its full length because the count spans
  // platforms, while each card gets a filtered part. With two TikTok accounts and one Instagram
  // account the counter starts with 3, the TikTok card shows two rows and the Facebook card shows
  // only its header. An account of a platform absent from PLATFORM_DISPLAYS would be counted but
  // have no card.
  return (
    <GradientScaffold appBar={<AppBar title="Kelola akun" />}>
      <div className={styles.body}>
        <AsyncListView
          value={accounts}
          onRefresh={() => queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts })}
          listClassName={styles.list}
          childrenBuilder={(list) => (
            <>
              {member && !isBound(member) && (
                <p className={styles.notice}>{limitNoticeText(limitText(member, setting))}</p>
              )}
              <div className={styles.gap8} />
              <p className={styles.counter}>{counterText(list.length, limit)}</p>
              <div className={styles.gap8} />
              {PLATFORM_DISPLAYS.map((display) => (
                <PlatformCard
                  key={display.platform}
                  display={display}
                  accounts={list.filter((account) => account.platform === display.platform)}
                  removable={isBound(member)}
                  onAdd={() => addTo(display.platform)}
                  onRemove={remove}
                />
              ))}
            </>
          )}
        />
      </div>
    </GradientScaffold>
  );
}

interface PlatformCardProps {
  display: PlatformDisplay;
  /**
   * Already narrowed to the card's platform by the parent; the card does not filter again.
   */
  accounts: readonly SocialAccount[];
  removable: boolean;
  onAdd: () => void;
  onRemove: (account: SocialAccount) => void;
}

/**
 * The header with its add button is drawn even for an empty platform, so a first account can be
 * linked there; the divider and list appear from one account on. An account without a thumbnail
 * keeps its empty avatar span.
 */
function PlatformCard({ display, accounts, removable, onAdd, onRemove }: PlatformCardProps) {
  return (
    <section className={styles.card} aria-label={display.name}>
      <div className={styles.header}>
        <img className={styles.platformIcon} src={display.icon} alt="" width={24} height={24} />
        <h2 className={styles.platformName}>{display.name}</h2>
        <GradientTextButton onClick={onAdd}>
          <span className={styles.addLabel}>
            <MaterialIcon name="add" color="var(--color-tertiary)" />
            Tambah akun
          </span>
        </GradientTextButton>
      </div>
      {accounts.length > 0 && (
        <>
          <hr className={styles.divider} />
          <ul className={styles.accounts}>
            {accounts.map((account) => (
              <li key={account.id} className={styles.account}>
                <span className={styles.avatar}>
                  {account.thumbnailUrl && <img src={account.thumbnailUrl} alt="" loading="lazy" />}
                </span>
                <span className={styles.username}>{account.accountUsername}</span>
                {removable && (
                  <IconButton
                    icon="delete"
                    label={`Hapus ${account.accountUsername}`}
                    onClick={() => onRemove(account)}
                  />
                )}
              </li>
            ))}
          </ul>
          <div className={styles.gap4} />
        </>
      )}
    </section>
  );
}
