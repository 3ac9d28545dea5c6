import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { showDialog } from '../../../base/feedback/dialog-store';
import type { RedeemRequest } from '../../../base/models/redeem-request';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { defaultDateTimeFormat } from '../../../base/utils/date-time-format';
import { defaultNumberFormat } from '../../../base/utils/number-format';
import { AppBar } from '../../../widgets/app-bar/app-bar';
import { DialogClose, DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { PaginatedListView } from '../../../widgets/paginated/paginated-list-view';
import { refreshPages } from '../../../widgets/paginated/paginated-query-options';
import { getRedeemRequestsProvider, redeemStatus } from '../provider';
import { redeemPriceText, redeemReasonLine, redeemTitle } from './redeem-request-texts';
import styles from './redeem-requests-screen.module.css';

function RedeemDetailsDialog({ request }: { request: RedeemRequest }) {
  const reason = redeemReasonLine(request);
  return (
    <div className={styles.dialog}>
      <DialogTitle className={styles.dialogTitle}>Detail Penukaran</DialogTitle>
      <p className={styles.line}>ID: {request.id}</p>
      <p className={styles.line}>ID Transaksi: {request.transactionId}</p>
      {request.transaction && (
        <p className={styles.line}>Koin: -{defaultNumberFormat(request.transaction.price)}</p>
      )}
      <p className={styles.line}>Tanggal: {defaultDateTimeFormat(request.created)}</p>
      <p className={styles.line}>Status: {redeemStatus(request.status).text}</p>
      {reason && <p className={styles.line}>{reason}</p>}
      <div className={styles.actions}>
        <DialogClose asChild>
          <GradientTextButton onClick={() => {}}>Tutup</GradientTextButton>
        </DialogClose>
      </div>
    </div>
  );
}

function RedeemRow({ request }: { request: RedeemRequest }) {
  const status = redeemStatus(request.status);
  const price = redeemPriceText(request);
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => void showDialog<never>(() => <RedeemDetailsDialog request={request} />)}
    >
      <span className={styles.text}>
        <span className={styles.title}>{redeemTitle(request)}</span>
        <span className={styles.subtitle}>{defaultDateTimeFormat(request.created)}</span>
      </span>
      <span className={styles.end}>
        <span className={`${styles.status} ${styles[status.colour]}`}>{status.text}</span>
        {price && <span className={styles.price}>{price}</span>}
      </span>
    </button>
  );
}

/** The member's DANA redeem requests with their processing status. */
export function RedeemRequestsScreen() {
  const scope = useProviderScope();
  const queryClient = useQueryClient();
  const options = getRedeemRequestsProvider(scope);
  const pages = useInfiniteQuery(options);
  return (
    <GradientScaffold appBar={<AppBar title="Riwayat Penukaran" />}>
      <PaginatedListView
        pages={pages}
        listClassName={styles.list}
        onRefresh={() => refreshPages(queryClient, options)}
        itemBuilder={(_, request) => <RedeemRow request={request} />}
      />
    </GradientScaffold>
  );
}
