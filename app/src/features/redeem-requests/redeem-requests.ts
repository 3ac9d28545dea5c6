/*
 * Loads a member's redeem requests page by page and maps each processing status to its word and
 * colour. The fetch asks for the linked transaction along with each request, because the title and
 * price shown for a request are held there. The status table is independent of the fetch and is
 * read when a row is drawn.
 */
import { listPage } from '../../base/backend/record-lists';
import { RedeemRequest, RedeemRequestStatus } from '../../base/models/redeem-request';
import type { ProviderScope } from '../../base/query/query-client';
import { paginatedQueryOptions } from '../../widgets/paginated/paginated-query-options';
import { memberKey } from '../../base/query/member-scope';

/** A page of the member's DANA redemptions, newest first, with the member and the store transaction. */
export async function getRedeemRequests(
  { pb }: ProviderScope,
  page: number,
  limit: number,
): Promise<RedeemRequest[]> {
  const result = await listPage(pb.collection('redeem_requests'), {
    page,
    perPage: limit,
    skipTotal: true,
    sort: '-created',
    expand: 'user,transaction',
  });
  return result.items.map((record) => RedeemRequest.fromRecord(record));
}

export const getRedeemRequestsProvider = (scope: ProviderScope) =>
  paginatedQueryOptions(memberKey(scope.pb, 'getRedeemRequests'), (page, limit) =>
    getRedeemRequests(scope, page, limit),
  );

export type RedeemStatusColour = 'onSecondary' | 'primary' | 'error';

/**
 * Typing the table as a Record over the status enum makes the compiler reject it when a status is
 * added without a text and colour.
 */
const statusTexts: Record<RedeemRequestStatus, { text: string; colour: RedeemStatusColour }> = {
  [RedeemRequestStatus.pending]: { text: 'Diproses', colour: 'onSecondary' },
  [RedeemRequestStatus.completed]: { text: 'Selesai', colour: 'primary' },
  [RedeemRequestStatus.rejected]: { text: 'Ditolak', colour: 'error' },
};

export const redeemStatus = (status: RedeemRequestStatus) => statusTexts[status];
