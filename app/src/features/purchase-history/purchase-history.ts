import type PocketBase from 'pocketbase';
import { recordContext } from '../../app/backend/file-urls';
import { listPage } from '../../app/backend/record-lists';
import type { Engagement } from '../../app/models/engagement';
import { StoreTransaction } from '../../app/models/store-transaction';
import type { ProviderScope } from '../../app/query/query-client';
import { paginatedQueryOptions } from '../../core/widgets/paginated/paginated-query-options';
import { memberKey } from '../../app/query/member-scope';

/** A page of the member's purchases without the DANA redemptions, newest first, with item and engagement. */
export async function getPurchaseHistory(
  pb: PocketBase,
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

export const getPurchaseHistoryProvider = ({ pb }: ProviderScope) =>
  paginatedQueryOptions(memberKey(pb, 'getPurchaseHistory'), (page, limit) =>
    getPurchaseHistory(pb, page, limit),
  );

/** A purchase is done once its engagement has reached its goal. */
export const isDelivered = (engagement: Engagement): boolean =>
  engagement.achievedAmount >= engagement.goalAmount;

export const deliveryProgressText = (engagement: Engagement): string =>
  `${engagement.achievedAmount}/${engagement.goalAmount}`;

export const deliveryStatusText = (engagement: Engagement): string =>
  isDelivered(engagement) ? 'Selesai' : 'Belum Selesai';
