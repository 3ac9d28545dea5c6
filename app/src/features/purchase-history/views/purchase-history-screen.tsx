import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { showDialog } from '../../../base/feedback/dialog-store';
import type { Engagement } from '../../../base/models/engagement';
import type { StoreTransaction } from '../../../base/models/store-transaction';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { defaultDateTimeFormat } from '../../../base/utils/date-time-format';
import { defaultNumberFormat } from '../../../base/utils/number-format';
import { AppBar } from '../../../widgets/app-bar/app-bar';
import { DialogClose, DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { PaginatedListView } from '../../../widgets/paginated/paginated-list-view';
import { refreshPages } from '../../../widgets/paginated/paginated-query-options';
import {
  deliveryProgressText,
  deliveryStatusText,
  getPurchaseHistoryProvider,
  isDelivered,
} from '../provider';
import styles from './purchase-history-screen.module.css';

function PurchaseDetailsDialog({
  transaction,
  engagement,
}: {
  transaction: StoreTransaction;
  engagement: Engagement;
}) {
  return (
    <div className={styles.dialog}>
      <DialogTitle className={styles.dialogTitle}>Detail Transaksi</DialogTitle>
      <p className={styles.line}>Nama: {transaction.name}</p>
      <p className={styles.line}>ID Transaksi: {transaction.id}</p>
      <p className={styles.line}>Jumlah Koin: {defaultNumberFormat(transaction.price)} koin</p>
      <p className={styles.line}>Tanggal: {defaultDateTimeFormat(transaction.created)}</p>
      <p className={styles.line}>
        Status:{' '}
        <span className={isDelivered(engagement) ? styles.done : styles.notDone}>
          {deliveryStatusText(engagement)}
        </span>
      </p>
      <div className={styles.actions}>
        <DialogClose asChild>
          <GradientTextButton onClick={() => {}}>Tutup</GradientTextButton>
        </DialogClose>
      </div>
    </div>
  );
}

function PurchaseRow({ transaction }: { transaction: StoreTransaction }) {
  const engagement = transaction.engagement;
  // Without its engagement a purchase has no progress to show: it takes no room.
  if (!engagement) return null;
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() =>
        void showDialog<never>(() => (
          <PurchaseDetailsDialog transaction={transaction} engagement={engagement} />
        ))
      }
    >
      <span className={styles.text}>
        <span className={styles.title}>{transaction.name}</span>
        <span className={styles.subtitle}>{defaultDateTimeFormat(transaction.created)}</span>
      </span>
      <span className={styles.end}>
        <span className={isDelivered(engagement) ? styles.done : styles.progress}>
          {deliveryProgressText(engagement)}
        </span>
        <span className={styles.price}>-{defaultNumberFormat(transaction.price)} koin</span>
      </span>
    </button>
  );
}

/** The member's store purchases other than DANA redemptions, with each one's delivery progress. */
export function PurchaseHistoryScreen() {
  const scope = useProviderScope();
  const queryClient = useQueryClient();
  const options = getPurchaseHistoryProvider(scope);
  const pages = useInfiniteQuery(options);
  return (
    <GradientScaffold appBar={<AppBar title="Riwayat Transaksi" />}>
      <PaginatedListView
        pages={pages}
        listClassName={styles.list}
        onRefresh={() => refreshPages(queryClient, options)}
        itemBuilder={(_, transaction) => <PurchaseRow transaction={transaction} />}
      />
    </GradientScaffold>
  );
}
