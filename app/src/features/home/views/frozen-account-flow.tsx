/*
 * Leads the member of a frozen account through up to three dialogs. The review request is fetched
 * first, because it decides the label and effect of the main button in the explanation dialog.
 * That button goes either straight to the "sent" dialog or to a confirmation, which sends a new
 * request and then ends in the same "sent" dialog. The close functions are handed along so that a
 * later dialog can close the one beneath it.
 */
import { asyncListen, queryOperation } from '../../../base/feedback/async-listen';
import { showDialog, type CloseDialog } from '../../../base/feedback/dialog-store';
import type { FrozenAccountReviewRequest } from '../../../base/models/frozen-account-review-request';
import type { SocialAccount } from '../../../base/models/social-account';
import type { ProviderScope } from '../../../base/query/query-client';
import { DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { getFrozenReviewRequestProvider, sendFrozenReviewRequest } from '../frozen-review';
import { frozenReviewAction } from '../tab-views';
import styles from './frozen-dialogs.module.css';

/** A frozen account cannot follow: its dialog explains why and offers (or shows) a review request. */
export function runFrozenAccountFlow(scope: ProviderScope, account: SocialAccount): Promise<void> {
  // The dialog opens only after the request has been fetched, so its button never changes under
  // the member's finger. It is not awaited: the returned promise does not wait for the member to
  // close the dialog.
  return asyncListen(queryOperation(scope.queryClient, getFrozenReviewRequestProvider(account.id)), {
    onData: (request) => void showFrozenDialog(scope, account, request),
  });
}

function showFrozenDialog(
  scope: ProviderScope,
  account: SocialAccount,
  request: FrozenAccountReviewRequest | null,
) {
  // Worked out once, before the dialog opens, and kept for as long as it is shown. A null request
  // is passed on too, so frozenReviewAction also covers an account without one.
  const action = frozenReviewAction(request);
  // The dialog yields no result: with never as its result type, null is what each close call
  // passes.
  return showDialog<never>((close) => (
    <div className={styles.dialog}>
      <DialogTitle className={styles.title}>
        <MaterialIcon name="lock" color="var(--color-error)" />
        Akun Dibekukan
      </DialogTitle>
      <p className={styles.medium}>
        Akun ini telah dibekukan dan tidak dapat digunakan untuk sementara waktu.
      </p>
      {account.frozenMessage ? (
        <p className={styles.reason}>
          Alasan: <strong>{account.frozenMessage}</strong>
        </p>
      ) : null}
      <p className={styles.small}>
        Silakan hubungi admin untuk informasi lebih lanjut atau ajukan peninjauan jika Anda merasa ini adalah
        kesalahan.
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(null)}>
          Tutup
        </button>
        <button
          type="button"
          className={styles.errorButton}
          onClick={() => {
            // A request whose status can be shown needs no confirmation and sends nothing. The
            // explanation closes first, so the "sent" dialog replaces it instead of lying on top.
            if (action.showsStatus) {
              close(null);
              void showSentDialog();
            } else {
              // The explanation stays open under the confirmation, so cancelling there leads back
              // to it. Its close function goes along for the case that the request is sent.
              void confirmReview(scope, account, close);
            }
          }}
        >
          {action.label}
        </button>
      </div>
    </div>
  ));
}

/**
 * Has two close functions in hand: close for this confirmation, and closeFrozen for the
 * explanation below. "Batal" uses only the first, while a sent request uses both.
 */
function confirmReview(scope: ProviderScope, account: SocialAccount, closeFrozen: CloseDialog<never>) {
  return showDialog<never>((close) => (
    <div className={styles.dialog}>
      <DialogTitle className={styles.title}>Konfirmasi Peninjauan</DialogTitle>
      <p className={styles.body}>
        Apakah Anda yakin ingin mengajukan peninjauan akun? Admin akan meninjau permintaan Anda.
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(null)}>
          Batal
        </button>
        <button
          type="button"
          className={styles.errorButton}
          onClick={() =>
            void asyncListen(() => sendFrozenReviewRequest(scope, account.id), {
              // Both dialogs close only in this callback, after sending has succeeded. Closing
              // them on the tap would take away the member's place to try again if the request
              // failed.
              onData: () => {
                close(null);
                // Without this, closing the "sent" dialog would uncover the explanation again,
                // still with the action worked out before the request existed.
                closeFrozen(null);
                void showSentDialog();
              },
            })
          }
        >
          Ajukan
        </button>
      </div>
    </div>
  ));
}

/**
 * Reached by two roads: right after a request was sent, and from the explanation when one is
 * already there. It takes no request, so the text is the same for both.
 */
function showSentDialog() {
  return showDialog<never>((close) => (
    <div className={`${styles.dialog} ${styles.sent}`}>
      <DialogTitle className={styles.title}>
        <MaterialIcon name="verified" size={32} color="var(--color-primary)" />
        <strong>Permintaan Terkirim</strong>
      </DialogTitle>
      <div className={styles.sentBody}>
        <MaterialIcon
          name="mark_email_read"
          size={48}
          color="color-mix(in srgb, var(--color-primary) 80%, transparent)"
        />
        <p>
          Permintaan peninjauan akun Anda telah berhasil dikirim.
          <br />
          <br />
          Admin akan meninjau permintaan Anda secepatnya.
        </p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={`${styles.textButton} ${styles.bold}`} onClick={() => close(null)}>
          Tutup
        </button>
      </div>
    </div>
  ));
}
