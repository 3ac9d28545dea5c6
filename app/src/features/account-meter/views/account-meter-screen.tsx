/*
 * Shows a signed-in member's account health with a gauge, a warning when it is low, an offer to
 * buy it back and the linked accounts; without a member it asks to sign in. The member query
 * drives all of this: the health picks the warning and the offer, and the unfollowed percentage
 * sets the price. A purchase or a pull on the screen invalidates that query, and the fresh member
 * then flows down and redraws the parts.
 */
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { asyncListen } from '../../../base/feedback/async-listen';
import { showDialog } from '../../../base/feedback/dialog-store';
import { showSnackbar } from '../../../base/feedback/show-snackbar';
import { accountPlatformLabel } from '../../../base/models/shared-enums';
import { SocialAccount } from '../../../base/models/social-account';
import type { User } from '../../../base/models/user';
import { providerKeys } from '../../../base/query/provider-keys';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { openSignIn } from '../../../base/navigation/sign-in-return';
import { formatRelativeTime } from '../../../base/utils/relative-time';
import { AppBar } from '../../../widgets/app-bar/app-bar';
import { AsyncAnimatedSwitcher } from '../../../widgets/async/async-animated-switcher';
import { DialogClose, DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import frame from '../../../widgets/dialogs/dialog-frame.module.css';
import { FormattedText } from '../../../widgets/formatted-text/formatted-text';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { PaginatedListView } from '../../../widgets/paginated/paginated-list-view';
import { PullToRefresh } from '../../../widgets/pull-to-refresh/pull-to-refresh';
import { getUserProvider } from '../../auth';
import { AccountAvatar } from '../../../widgets/account-avatar/account-avatar';
import { CoinIcon } from '../../../widgets/coin-icon/coin-icon';
import {
  buyAccountHealth,
  getSocialAccountsProvider,
  healthWarning,
  offersRestore,
  restoreDialogMessage,
  restorePriceText,
  SOCIAL_ACCOUNTS_KEY,
} from '../provider';
import { HealthGauge } from './health-gauge';
import { useMinuteTick } from './use-minute-tick';
import { ViewAccountInfoDialog } from './view-account-info-dialog';
import styles from './account-meter-screen.module.css';

/**
 * Has to be shown through FormattedText; in a plain paragraph the ** and == marks would appear as
 * characters.
 */
const ABOUT_HEALTH =
  'Melakukan **==unfollow==** akan mengurangi nilai kesehatan akun Anda. Nilai kesehatan terlalu rendah dapat **==berpotensi tidak dapat menukar koin di toko hingga pemblokiran akun secara permanen==**.';

function CoinPrice({ text }: { text: string }) {
  return (
    <span className={styles.coinPrice}>
      <CoinIcon />
      <span className={styles.gold}>{text}</span>
    </span>
  );
}

/**
 * The cancel button has an empty handler because the DialogClose around it does the closing. The
 * buy button has no such wrapper, so the dialog stays open until onBuy closes it. Question and
 * button format the same percentage, so they show the same price: 15 gives "1.500" in both.
 */
function BuyHealthDialog({ unfollowedPercent, onBuy }: { unfollowedPercent: number; onBuy: () => void }) {
  return (
    <div className={frame.frame}>
      <DialogTitle className={frame.title}>Tukar koin?</DialogTitle>
      <p className={frame.text}>{restoreDialogMessage(unfollowedPercent)}</p>
      <div className={frame.actions}>
        <DialogClose asChild>
          <GradientTextButton onClick={() => {}}>Batal</GradientTextButton>
        </DialogClose>
        <GradientFilledButton onClick={onBuy}>
          <span className={styles.coinPrice}>
            Beli <CoinIcon />
            {restorePriceText(unfollowedPercent)}
          </span>
        </GradientFilledButton>
      </div>
    </div>
  );
}

/**
 * The tick carries no data for the row. Its change gives the row a new prop, so that it renders
 * again and works out the relative time anew; without it "last used" would stand still while the
 * screen is open.
 */
function AccountRow({ account, tick }: { account: SocialAccount; tick: number }) {
  // An account without a last use keeps its subtitle element, only with empty text.
  const lastUsed = SocialAccount.lastUsed(account);
  return (
    <button
      type="button"
      className={styles.accountRow}
      data-tick={tick}
      onClick={() => void showDialog<never>(() => <ViewAccountInfoDialog account={account} />)}
    >
      <AccountAvatar account={account} radius={20} />
      <span className={styles.grow}>
        <span className={styles.accountTitle}>
          {account.accountUsername} ({accountPlatformLabel(account.platform)})
        </span>
        <span className={styles.accountSubtitle}>
          {lastUsed ? `Terakhir digunakan ${formatRelativeTime(lastUsed)}` : ''}
        </span>
      </span>
      <MaterialIcon name="chevron_right" color="var(--color-on-surface)" />
    </button>
  );
}

/**
 * Expects a loaded member; the screen below renders it only when there is one, so the signed-out
 * view does not start the accounts query.
 */
function MemberHealth({ member }: { member: User }) {
  const scope = useProviderScope();
  const queryClient = useQueryClient();
  const tick = useMinuteTick();
  const pages = useInfiniteQuery(getSocialAccountsProvider(scope));
  // Warning and offer have separate limits. At 85 the orange warning and the offer both show, at
  // exactly 90 only the offer, and from 91 neither. The tone also serves as the CSS class name, so
  // the style sheet needs a class for each tone.
  const warning = healthWarning(member.health);

  // The dialog keeps the percentage from the moment it was opened. It is for display only: the
  // purchase request carries no price, and the backend works out the charge itself.
  const showBuyDialog = () =>
    void showDialog<boolean>((close) => (
      <BuyHealthDialog
        unfollowedPercent={member.unfollowedPercent}
        onBuy={() =>
          void asyncListen(() => buyAccountHealth(scope), {
            // Runs only when the purchase went through, so after a failure the dialog stays open
            // and the member can try again or cancel. The gauge may change a moment later, since
            // the purchase does not wait for the member to be fetched again.
            onData: () => {
              close(true);
              showSnackbar('Pembelian berhasil');
            },
          })
        }
      />
    ));

  // Built here and handed to the list as one element, so gauge, offer and explanation stay above
  // the accounts whatever state the pages are in.
  const header = (
    <>
      <HealthGauge health={member.health} />
      {warning && (
        <div className={`${styles.warning} ${styles[warning.tone]}`} role="status">
          <p className={styles.warningTitle}>{warning.title}</p>
          <p className={styles.warningText}>{warning.text}</p>
        </div>
      )}
      {offersRestore(member.health) && (
        <div className={styles.restoreTile}>
          <div className={styles.grow}>
            <p className={styles.restoreTitle}>100% Kesehatan Akun</p>
            <p className={styles.restoreSubtitle}>Tukar koin untuk memulihkan kesehatan akun</p>
          </div>
          <GradientFilledButton
            onClick={showBuyDialog}
            aria-label={`Pulihkan kesehatan akun seharga ${restorePriceText(member.unfollowedPercent)} koin`}
          >
            <CoinPrice text={restorePriceText(member.unfollowedPercent)} />
          </GradientFilledButton>
        </div>
      )}
      <div className={styles.infoBox}>
        <p className={styles.infoHeading}>Tentang Kesehatan Akun</p>
        <FormattedText text={ABOUT_HEALTH} className={styles.infoText} />
      </div>
      <h2 className={styles.sectionHeading}>Akun yang terhubung</h2>
    </>
  );

  // A refresh covers both sources of the screen, the accounts and the member, and its promise
  // settles only when both are done. The accounts key is the bare family name, which matches the
  // member's longer key because React Query compares keys by prefix.
  return (
    <PaginatedListView
      pages={pages}
      header={header}
      listClassName={styles.accounts}
      onRefresh={() =>
        Promise.all([
          queryClient.invalidateQueries({ queryKey: SOCIAL_ACCOUNTS_KEY }),
          queryClient.invalidateQueries({ queryKey: providerKeys.getUser }),
        ])
      }
      itemBuilder={(_, account) => <AccountRow account={account} tick={tick} />}
    />
  );
}

/** The account health tab: the gauge, its warnings, buying health back and the linked accounts. */
export function AccountMeterScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  // A result without a user is a valid answer here and means signed out, not an error; the
  // switcher's data builder below tells the two cases apart.
  const member = useQuery(getUserProvider);

  const signIn = () => openSignIn(router);

  // The signed-out view can be pulled as well, which asks for the member again, so a sign-in that
  // happened elsewhere can show up without the button.
  return (
    <GradientScaffold className={styles.tabFrame} appBar={<AppBar title="Kesehatan Akun" back={false} />}>
      <AsyncAnimatedSwitcher
        value={member}
        alignment="top"
        className={styles.body}
        dataBuilder={(user) =>
          user ? (
            <MemberHealth member={user} />
          ) : (
            <PullToRefresh
              onRefresh={() => queryClient.invalidateQueries({ queryKey: providerKeys.getUser })}
            >
              <div className={styles.signIn}>
                <p className={styles.signInText}>Masuk untuk melanjutkan</p>
                <GradientFilledButton onClick={signIn}>Masuk</GradientFilledButton>
              </div>
            </PullToRefresh>
          )
        }
      />
    </GradientScaffold>
  );
}
