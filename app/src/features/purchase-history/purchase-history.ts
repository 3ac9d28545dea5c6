/*
 * Loads a member's store purchases one page at a time and words how far each one's engagement has
 * come. The provider hands page and limit from the shared paginated options to the fetch, which
 * turns raw records into models. The wording helpers take an engagement, not a transaction, so a
 * caller has to rule out a purchase without one first.
 */
import { recordContext } from '../../base/backend/file-urls';
import { listPage } from '../../base/backend/record-lists';
import type { Engagement } from '../../base/models/engagement';
import { StoreTransaction } from '../../base/models/store-transaction';
import type { ProviderScope } from '../../base/query/query-client';
import { paginatedQueryOptions } from '../../widgets/paginated/paginated-query-options';
import { memberKey } from '../../base/query/member-scope';

/** A page of the member's purchases without the DANA redemptions, newest first, with item and engagement. */
export async function getPurchaseHistory(
  { pb }: ProviderScope,
  page: number,
  limit: number,
): Promise<StoreTransaction[]> {
  const result = await listPage(pb.collection('store_transactions'), {
    page,
    perPage: limit,
    skipTotal: true,
    sort: '-created',
    filter: 'item.type!="dana"',
    expand: 'item,engagement',
  });
  return result.items.map((record) => StoreTransaction.fromRecord(record, recordContext(pb)));
}

/**
 * The key is built from the client as well as the name, so it depends on the scope the caller
 * passes in.
 */
export const getPurchaseHistoryProvider = (scope: ProviderScope) =>
  paginatedQueryOptions(memberKey(scope.pb, 'getPurchaseHistory'), (page, limit) =>
    getPurchaseHistory(scope, page, limit),
  );

/** A purchase is done once its engagement has reached its goal. */
export const isDelivered = (engagement: Engagement): boolean =>
  engagement.achievedAmount >= engagement.goalAmount;

export const deliveryProgressText = (engagement: Engagement): string =>
  `${engagement.achievedAmount}/${engagement.goalAmount}`;

/**
 * For example, 35 of 100 reads "Belum Selesai", while 100 of 100 or 120 of 100 reads "Selesai".
 */
export const deliveryStatusText = (engagement: Engagement): string =>
  isDelivered(engagement) ? 'Selesai' : 'Belum Selesai';
