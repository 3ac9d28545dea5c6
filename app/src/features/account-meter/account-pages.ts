import { recordContext } from '../../base/backend/file-urls';
import { listPage } from '../../base/backend/record-lists';
import { SocialAccount } from '../../base/models/social-account';
import { SocialAccountFollowingCount } from '../../base/models/social-account-following-count';
import type { ProviderScope } from '../../base/query/query-client';
import { paginatedQueryOptions } from '../../widgets/paginated/paginated-query-options';
import { memberKey } from '../../base/query/member-scope';

/** A page of the member's active linked accounts, the most recently used first, then by username. */
export async function getSocialAccounts(
  { pb }: ProviderScope,
  page: number,
  perPage: number,
): Promise<SocialAccount[]> {
  const result = await listPage(pb.collection('social_accounts'), {
    page,
    perPage,
    skipTotal: true,
    filter: 'status = "active"',
    sort: '-last_used,account_username',
  });
  return result.items.map((record) => SocialAccount.fromRecord(record, recordContext(pb)));
}

/** A page of the account's following-count checks that cost health, newest first. */
export async function getSocialAccountFollowingCounts(
  { pb }: ProviderScope,
  accountId: string,
  page: number,
  perPage: number,
): Promise<SocialAccountFollowingCount[]> {
  const result = await listPage(pb.collection('social_account_following_counts'), {
    page,
    perPage,
    skipTotal: true,
    sort: '-created',
    filter: pb.filter('account={:accountId} && penalty_percent != 0', { accountId }),
  });
  return result.items.map((record) => SocialAccountFollowingCount.fromRecord(record));
}

/** Every member's pages of the health screen's account list. */
export const SOCIAL_ACCOUNTS_KEY = ['getSocialAccounts'] as const;

/** Pages of 20 for the health screen's account list; pulling the screen invalidates the family. */
export const getSocialAccountsProvider = (scope: ProviderScope) =>
  paginatedQueryOptions(memberKey(scope.pb, SOCIAL_ACCOUNTS_KEY[0]), (page, perPage) =>
    getSocialAccounts(scope, page, perPage),
  );

export const getSocialAccountFollowingCountsProvider = (scope: ProviderScope, accountId: string) =>
  paginatedQueryOptions(memberKey(scope.pb, 'getSocialAccountFollowingCounts', accountId), (page, perPage) =>
    getSocialAccountFollowingCounts(scope, accountId, page, perPage),
  );
