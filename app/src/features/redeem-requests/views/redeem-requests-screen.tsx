/*
 * Shows the redeem requests as a paged list that follows changes on the server. The same options
 * serve three purposes: loading the pages, refreshing them on the user's request, and naming the
 * query to invalidate when the collection changes. Each row combines the status table with the
 * text helpers, which cope with a request whose transaction did not come along.
 */
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCollectionChanges } from '../../../base/backend/use-collection-changes';
import { showDialog } from '../../../base/feedback/dialog-store';
import type { RedeemRequest } from '../../../base/models/redeem-request';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { defaultDateTimeFormat } from '../../../base/utils/date-time-format';
import { defaultNumberFormat } from '../../../base/utils/number-format';
import { refreshPages } from '../../../widgets/paginated/paginated-query-options';
import { HistoryDetailsDialog } from '../../../widgets/history-list/history-details-dialog';
import {
  HistoryListScreen,
  HistoryRow,
  HistoryText,
} from '../../../widgets/history-list/history-list-screen';
import { getRedeemRequestsProvider, redeemStatus } from '../provider';
import { redeemPriceText, redeemReasonLine, redeemTitle } from './redeem-request-texts';

/**
 * Unlike a purchase without its engagement, a request without its transaction still gets a row.
 * The title falls back to a plain text and the price is left out.
 */
function RedeemRow({ request }: { request: RedeemRequest }) {
  const status = redeemStatus(request.status);
  const price = redeemPriceText(request);
  // Two of the lines can be empty values instead of text: the coins when there is no expanded
  // transaction, and the reason when the request is not rejected. The transaction id comes from
  // the request itself, so it does not depend on the expansion.
  const showDetails = () =>
    void showDialog<never>(() => (
      <HistoryDetailsDialog
        title="Detail Penukaran"
        lines={[
          `ID: ${request.id}`,
          `ID Transaksi: ${request.transactionId}`,
          request.transaction && `Koin: -${defaultNumberFormat(request.transaction.price)}`,
          `Tanggal: ${defaultDateTimeFormat(request.created)}`,
          `Status: ${status.text}`,
          redeemReasonLine(request),
        ]}
      />
    ));
  return (
    <HistoryRow
      title={redeemTitle(request)}
      subtitle={defaultDateTimeFormat(request.created)}
      onPress={showDetails}
      end={
        <>
          <HistoryText variant="status" tone={status.colour}>
            {status.text}
          </HistoryText>
          {price && (
            <HistoryText variant="price" tone="error">
              {price}
            </HistoryText>
          )}
        </>
      }
    />
  );
}

/** The member's DANA redeem requests with their processing status. */
export function RedeemRequestsScreen() {
  const scope = useProviderScope();
  const queryClient = useQueryClient();
  const options = getRedeemRequestsProvider(scope);
  // The subscription below invalidates exactly this query's key, so the two must keep using the
  // same options object.
  const pages = useInfiniteQuery(options);
  // A request settled by the operators shows its new status at once, the rows shown staying in place.
  useCollectionChanges(
    scope.pb,
    'redeem_requests',
    () => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true }),
  );
  return (
    <HistoryListScreen
      title="Riwayat Penukaran"
      pages={pages}
      onRefresh={() => refreshPages(queryClient, options)}
      itemBuilder={(_, request) => <RedeemRow request={request} />}
    />
  );
}
