/*
 * Loads the linked accounts of the member that getUserProvider gives and keeps the cached list in
 * step with the backend. A fetch settles the installation id before it builds the filter, so
 * accounts just migrated are found under their new id. The fetched accounts then become the
 * snapshot against which realtime events are judged. An event that matters invalidates the query,
 * and an observed list runs getAccounts again with a new lifetime and snapshot.
 */
import { QueryObserver, queryOptions } from '@tanstack/react-query';
import { recordContext } from '../../base/backend/file-urls';
import { subscribeToCollection } from '../../base/backend/realtime';
import { fullList } from '../../base/backend/record-lists';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { SocialAccount } from '../../base/models/social-account';
import { providerKeys } from '../../base/query/provider-keys';
import { providerScope, type ProviderScope } from '../../base/query/query-client';
import { beginValueLifetime, type ValueLifetime } from '../../base/query/value-lifetime';
import { getUserProvider } from '../auth';
import { accountChangesFilter, accountListFilter } from './account-filters';
import { changeNeedsRefetch, frozenStates } from './frozen-states';
import { ensureAppId, isBoundMember, migrateDeviceAccounts } from './installation-id';

/**
 * The session member's active linked accounts, in the backend's order. While the list is current, a
 * realtime subscription watches for removals and changes of the frozen state, which fetch it again.
 */
export async function getAccounts(
  scope: ProviderScope,
  lifetime: ValueLifetime<SocialAccount[]>,
): Promise<SocialAccount[]> {
  const { pb, queryClient, device } = scope;
  // The member stays loaded as long as the list that was made for them.
  lifetime.hold(new QueryObserver(queryClient, getUserProvider).subscribe(() => undefined));
  const user = await queryClient.fetchQuery(getUserProvider);
  if (!user) return [];

  const bound = isBoundMember(user);
  // This must come before ensureAppId, which would store a fresh id and so make the null check
  // skip the migration from then on.
  if (bound && LocalStorageService.getAppId() === null) await migrateDeviceAccounts(pb, device);
  const appId = ensureAppId();
  // Null drops the installation condition, leaving status = "active" as the whole list filter.
  const listedAppId = bound ? appId : null;

  const records = await fullList(pb.collection('social_accounts'), {
    filter: accountListFilter(pb, listedAppId),
  });
  const accounts = records.map((record) => SocialAccount.fromRecord(record, recordContext(pb)));
  const snapshot = frozenStates(accounts);

  const unsubscribe = await subscribeToCollection(
    pb,
    'social_accounts',
    (event) => {
      if (changeNeedsRefetch(event, snapshot)) {
        void queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts, exact: true });
      }
    },
    accountChangesFilter(pb, user.id, listedAppId),
  );
  lifetime.hold(unsubscribe);
  return accounts;
}

export const getAccountsProvider = queryOptions({
  queryKey: providerKeys.getAccounts,
  // The lifetime begins before the fetch, so getAccounts can hand it the member observer and later
  // the unsubscribe function.
  queryFn: async (context) =>
    getAccounts(providerScope(context.client), await beginValueLifetime<SocialAccount[]>(context)),
  gcTime: 0,
});
