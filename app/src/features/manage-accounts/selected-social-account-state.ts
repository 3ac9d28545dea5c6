import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import type { SocialAccount } from '../../base/models/social-account';
import type { AccountPlatform } from '../../base/models/shared-enums';
import { providerKeys } from '../../base/query/provider-keys';
import type { ProviderScope } from '../../base/query/query-client';
import { existingHolder, type HolderProvider } from '../../base/query/state-holders';
import { Store } from '../../base/utils/store';
import { useHolderState } from '../../base/query/use-holder-state';
import { getAccountsProvider } from './get-accounts';

/** The remembered account of the platform if it is listed, else the platform's first account. */
export function selectedAccountIn(
  accounts: readonly SocialAccount[],
  platform: AccountPlatform,
  rememberedId: string | null,
): SocialAccount | null {
  const ofPlatform = accounts.filter((account) => account.platform === platform);
  return ofPlatform.find((account) => account.id === rememberedId) ?? ofPlatform[0] ?? null;
}

/**
 * The selected linked account of one platform, worked out again from the remembered id whenever the
 * account list changes. While the list has no value (loading, or failed before any value) it is empty.
 */
export class SelectedSocialAccountState extends Store<SocialAccount | null> {
  private readonly stopWatching: () => void;
  private shownList: SocialAccount[] | undefined;
  private listShown = false;

  constructor(
    queryClient: QueryClient,
    private readonly platform: AccountPlatform,
  ) {
    super(null);
    const observer = new QueryObserver(queryClient, getAccountsProvider);
    this.showList(observer.getCurrentResult().data);
    this.stopWatching = observer.subscribe((result) => this.showList(result.data));
  }

  /** Only `selectAccount` sets the state directly. */
  setSelected(account: SocialAccount): void {
    this.setState(account);
  }

  override dispose(): void {
    this.stopWatching();
  }

  private showList(list: SocialAccount[] | undefined): void {
    // Other notifications (a refetch starting, an error) leave the state as it is.
    if (this.listShown && list === this.shownList) return;
    this.listShown = true;
    this.shownList = list;
    const remembered = LocalStorageService.getSelectedSocialAccountID(this.platform);
    this.setState(selectedAccountIn(list ?? [], this.platform, remembered));
  }
}

export const selectedSocialAccountStateProvider = (
  accountPlatform: AccountPlatform,
): HolderProvider<SelectedSocialAccountState> => ({
  key: ['selectedSocialAccountState', accountPlatform],
  keepAlive: false,
  create: ({ queryClient }) => new SelectedSocialAccountState(queryClient, accountPlatform),
});

export const useSelectedSocialAccount = (accountPlatform: AccountPlatform): SocialAccount | null =>
  useHolderState(selectedSocialAccountStateProvider(accountPlatform));

/** Makes the account its platform's selection, remembers it, and fetches the feed again for it. */
export function selectAccount({ queryClient }: ProviderScope, account: SocialAccount): void {
  existingHolder(queryClient, selectedSocialAccountStateProvider(account.platform))?.setSelected(account);
  LocalStorageService.setSelectedSocialAccountID(account.id, account.platform);
  void queryClient.invalidateQueries({ queryKey: providerKeys.getEngagements });
}
