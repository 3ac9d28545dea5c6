/*
 * Shows the purchase history as a paged list whose rows open a details dialog. The screen builds
 * the query options once per render and uses them both to load the pages and to refresh them, so
 * both work on the same query key. Each row takes its wording and colours from the delivery
 * helpers, which need an engagement.
 */
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { showDialog } from '../../../base/feedback/dialog-store';
import type { StoreTransaction } from '../../../base/models/store-transaction';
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
import {
  deliveryProgressText,
  deliveryStatusText,
  getPurchaseHistoryProvider,
  isDelivered,
} from '../provider';

function PurchaseRow({ transaction }: { transaction: StoreTransaction }) {
  const engagement = transaction.engagement;
  // Without its engagement a purchase has no progress to show: it takes no room.
  if (!engagement) return null;
  const delivered = isDelivered(engagement);
  // The dialog content closes over this row's transaction and engagement, so it needs no fetch of
  // its own. The promise from the dialog is dropped with void because nothing here waits for an
  // answer.
  const showDetails = () =>
    void showDialog<never>(() => (
      <HistoryDetailsDialog
        title="Detail Transaksi"
        lines={[
          `Nama: ${transaction.name}`,
          `ID Transaksi: ${transaction.id}`,
          `Jumlah Koin: ${defaultNumberFormat(transaction.price)} koin`,
          `Tanggal: ${defaultDateTimeFormat(transaction.created)}`,
          <>
            Status:{' '}
            <HistoryText variant="status" tone={delivered ? 'primary' : 'error'}>
              {deliveryStatusText(engagement)}
            </HistoryText>
          </>,
        ]}
      />
    ));
  // The row shows the amounts, such as 35/100, while the dialog shows the status word. An
  // unfinished purchase has a neutral tone here but the error tone in the dialog. The price has a
  // minus sign because the coins were spent.
  return (
    <HistoryRow
      title={transaction.name}
      subtitle={defaultDateTimeFormat(transaction.created)}
      onPress={showDetails}
      end={
        <>
          <HistoryText variant="status" tone={delivered ? 'primary' : 'onSurface'}>
            {deliveryProgressText(engagement)}
          </HistoryText>
          <HistoryText variant="price" tone="error">
            -{defaultNumberFormat(transaction.price)} koin
          </HistoryText>
        </>
      }
    />
  );
}

/** The member's store purchases other than DANA redemptions, with each one's delivery progress. */
export function PurchaseHistoryScreen() {
  const scope = useProviderScope();
  const queryClient = useQueryClient();
  // The scope goes into the query key, so the options are derived from it here rather than kept as
  // a constant.
  const options = getPurchaseHistoryProvider(scope);
  const pages = useInfiniteQuery(options);
  return (
    <HistoryListScreen
      title="Riwayat Transaksi"
      pages={pages}
      onRefresh={() => refreshPages(queryClient, options)}
      itemBuilder={(_, transaction) => <PurchaseRow transaction={transaction} />}
    />
  );
}
