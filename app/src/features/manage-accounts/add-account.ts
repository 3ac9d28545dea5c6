/*
 * Turns a typed username into a linked and selected account. It looks for a record of the same
 * account first, then updates that record or creates a new one, and only after the write refreshes
 * the lists and moves the selection. An error on the way is thrown to the caller before the
 * queries or the selection are touched.
 */
import { recordContext } from '../../base/backend/file-urls';
import { fullList } from '../../base/backend/record-lists';
import { AccountPlatform } from '../../base/models/shared-enums';
import { SocialAccount } from '../../base/models/social-account';
import { providerKeys } from '../../base/query/provider-keys';
import type { ProviderScope } from '../../base/query/query-client';
import { getUserProvider } from '../auth';
import { isSameUsername, plainUsername, sameAccountFilter } from './account-filters';
import { ensureAppId, isBoundMember } from './installation-id';
import { selectAccount } from './selected-social-account-state';

export const ADD_ACCOUNT_NEEDS_MEMBER = 'Gagal menambahkan akun';

/**
 * Links a platform account to the member, or brings back the member's hidden record of it, and selects it.
 * The backend decides whether the member may have another account.
 */
export async function addAccount(
  scope: ProviderScope,
  accountPlatform: AccountPlatform,
  accountUsername: string,
): Promise<void> {
  const { pb, queryClient } = scope;
  const username = plainUsername(accountUsername);
  // Reads the cache without fetching, so a member that is still loading counts as absent and the
  // call throws.
  const user = queryClient.getQueryData(getUserProvider.queryKey);
  if (!user) throw new Error(ADD_ACCOUNT_NEEDS_MEMBER);
  // Null for a member who is not bound, and then app_ids is left out of both writes below.
  const appId = isBoundMember(user) ? ensureAppId() : null;
  const platform = AccountPlatform.toValue(accountPlatform);
  const records = pb.collection('social_accounts');

  const candidates = await fullList(records, { filter: sameAccountFilter(pb, platform, username) });
  const existing = candidates.find((record) => isSameUsername(String(record.account_username), username));
  // The update writes the whole app_ids list, so the earlier ids are repeated before the new one.
  // Leaving them out would unbind the account from other installations.
  const saved = existing
    ? await records.update(existing.id, {
        status: 'active',
        ...(appId !== null && { app_ids: [...(SocialAccount.fromRecord(existing).appIds ?? []), appId] }),
      })
    : await records.create({
        user: user.id,
        platform,
        account_username: username,
        ...(appId !== null && { app_ids: [appId] }),
      });
  const account = SocialAccount.fromRecord(saved, recordContext(pb));

  void queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts });
  void queryClient.invalidateQueries({ queryKey: providerKeys.getEngagements });
  selectAccount(scope, account);
}
