/*
 * Lists what a platform's store offers and takes a tapped item through to its purchase. A tap runs
 * startPurchase, which sends a visitor to sign-in and otherwise opens the dana dialog or the
 * ordinary buy dialog. Both dialogs need a selected account and end in buyStoreItem; they differ
 * in their success message and in what they do on failure. The list is redrawn from three queries:
 * the items, the app settings and the member.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { asyncListen } from '../../../base/feedback/async-listen';
import { showDialog } from '../../../base/feedback/dialog-store';
import { showErrorSnackbar, showSnackbar } from '../../../base/feedback/show-snackbar';
import { EngagementType, type AccountPlatform } from '../../../base/models/shared-enums';
import { StoreItemType, type StoreItem } from '../../../base/models/store-item';
import { providerKeys } from '../../../base/query/provider-keys';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { AsyncAnimatedSwitcher } from '../../../widgets/async/async-animated-switcher';
import { GradientCard } from '../../../widgets/gradient/gradient-card';
import { PullToRefresh } from '../../../widgets/pull-to-refresh/pull-to-refresh';
import { getUserProvider } from '../../auth';
import { useSelectedSocialAccount } from '../../manage-accounts';
import { getAppSettingProvider } from '../../settings';
import { buyStoreItem, getStoreItemsProvider, offeredStoreItems, STORE_ITEMS_KEY } from '../provider';
import { BuyItemDialog } from './buy-item-dialog';
import { openSignIn } from '../../../base/navigation/sign-in-return';
import { PriceLabel } from './price-label';
import { RedeemDanaDialog } from './redeem-dana-dialog';
import { StoreItemIcon } from './store-item-icon';
import styles from './store.module.css';

const SELECT_ACCOUNT_FIRST = 'Pilih akun terlebih dahulu';

/** One platform's page of the store: its items, bought for the platform's selected account. */
export function StoreTab({ platform }: { platform: AccountPlatform }) {
  const scope = useProviderScope();
  const queryClient = useQueryClient();
  const router = useRouter();
  const items = useQuery(getStoreItemsProvider(platform, EngagementType.followers));
  const account = useSelectedSocialAccount(platform);
  // Settings and member decide which items are offered; the list can be drawn while either is
  // still undefined, because only the items query is passed to the switcher.
  const setting = useQuery(getAppSettingProvider);
  const member = useQuery(getUserProvider);

  const showBuyItemDialog = (item: StoreItem) => {
    // The check also narrows account for the dialog's callbacks, which keep the account selected
    // at the moment of the tap.
    if (!account) return showSnackbar(SELECT_ACCOUNT_FIRST);
    void showDialog<boolean>((close) => (
      <BuyItemDialog
        item={item}
        account={account}
        onBuy={() =>
          void asyncListen(() => buyStoreItem(scope, account, item), {
            // Runs once the purchase has gone through: the dialog closes first, then the message
            // appears over the store.
            onData: () => {
              close(true);
              showSnackbar('Pembelian berhasil');
            },
          })
        }
      />
    ));
  };

  // The phone number is fixed when the dialog opens, so a number refreshed later reaches only the
  // next dialog.
  const showRedeemDanaDialog = (item: StoreItem, phone: string) => {
    if (!account) return showSnackbar(SELECT_ACCOUNT_FIRST);
    void showDialog<boolean>((close) => (
      <RedeemDanaDialog
        item={item}
        phone={phone}
        onRedeem={() =>
          void asyncListen(() => buyStoreItem(scope, account, item), {
            onData: () => {
              close(true);
              showSnackbar('Permintaan berhasil!');
            },
            // A failed redemption leaves the dialog open, since close is not called here. The
            // cached member is marked stale so that its data, including the phone number read by
            // startPurchase, is fetched again before another try.
            onError: (error) => {
              void queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
              showErrorSnackbar(error);
            },
          })
        }
      />
    ));
  };

  const startPurchase = (item: StoreItem) => {
    // Reads the cache at the time of the tap and does not fetch. A member that has not loaded yet
    // therefore counts as none, and the tap leads to sign-in.
    const member = queryClient.getQueryData(getUserProvider.queryKey) ?? null;
    if (!member) return openSignIn(router);
    // Dana items branch off before the ordinary dialog because they need a phone number; a member
    // without one passes an empty string.
    if (item.type === StoreItemType.dana) return showRedeemDanaDialog(item, member.phone ?? '');
    showBuyItemDialog(item);
  };

  // Pulling down invalidates by STORE_ITEMS_KEY and leaves the settings and the member as they
  // are.
  return (
    <AsyncAnimatedSwitcher
      value={items}
      alignment="top"
      className={styles.page}
      dataBuilder={(list) => (
        <PullToRefresh
          className={styles.items}
          onRefresh={() => queryClient.invalidateQueries({ queryKey: STORE_ITEMS_KEY })}
        >
          {offeredStoreItems(list, setting.data, member.data).map((item) => (
            <GradientCard key={item.id} ringWidth={2} margin="8px 0">
              <button type="button" className={styles.itemRow} onClick={() => startPurchase(item)}>
                <span className={styles.itemIcon}>
                  <StoreItemIcon type={item.type} />
                </span>
                <span className={styles.grow}>{item.name}</span>
                <PriceLabel item={item} />
              </button>
            </GradientCard>
          ))}
        </PullToRefresh>
      )}
    />
  );
}
