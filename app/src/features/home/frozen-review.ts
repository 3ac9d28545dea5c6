/*
 * Reads and files the review requests of a frozen account in PocketBase. Sending creates a pending
 * record and then invalidates the key that the read query is built on, so a query in use fetches
 * the new request.
 */
import { queryOptions } from '@tanstack/react-query';
import { fullList } from '../../base/backend/record-lists';
import { FrozenAccountReviewRequest } from '../../base/models/frozen-account-review-request';
import { providerScope, type ProviderScope } from '../../base/query/query-client';

/** The newest review request of the frozen account, or null when none was filed. */
export async function getFrozenReviewRequest(
  { pb }: ProviderScope,
  accountId: string,
): Promise<FrozenAccountReviewRequest | null> {
  const records = await fullList(pb.collection('frozen_account_review_requests'), {
    filter: pb.filter('account = {:accountId}', { accountId }),
    sort: '-created',
  });
  return records[0] ? FrozenAccountReviewRequest.fromRecord(records[0]) : null;
}

/** The key of the account's newest review request, whatever its state. */
const frozenReviewRequestKey = (accountId: string) => ['getFrozenReviewRequest', accountId] as const;

export async function sendFrozenReviewRequest(
  { pb, queryClient }: ProviderScope,
  accountId: string,
): Promise<null> {
  await pb.collection('frozen_account_review_requests').create({ account: accountId, status: 'pending' });
  // Reached only once the record exists; a failed create rejects first and leaves the cached
  // answer alone.
  void queryClient.invalidateQueries({ queryKey: frozenReviewRequestKey(accountId) });
  return null;
}

/**
 * With `gcTime: 0` the answer is dropped once nothing watches it, so a later visit asks the server
 * again.
 */
export const getFrozenReviewRequestProvider = (accountId: string) =>
  queryOptions({
    queryKey: frozenReviewRequestKey(accountId),
    queryFn: ({ client }) => getFrozenReviewRequest(providerScope(client), accountId),
    gcTime: 0,
  });
