/*
 * Confirms the exchange of coins for a DANA payout and shows the number that will receive it. The
 * number is checked on every render, and the result drives both the error text and whether the
 * confirm button does anything. The field is read-only, so a wrong number has to be corrected
 * elsewhere.
 */
import type { StoreItem } from '../../../base/models/store-item';
import { indonesianNumberFormat } from '../../../base/utils/number-format';
import { DialogClose, DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import frame from '../../../widgets/dialogs/dialog-frame.module.css';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { danaPhoneProblem } from './dana-phone-rule';
import { CoinPriceLabel } from './price-label';
import styles from './store.module.css';

interface RedeemDanaDialogProps {
  item: StoreItem;
  /** The member's number, where DANA is sent; the request itself carries only account and item. */
  phone: string;
  /**
   * Reached only when the number has no problem; otherwise the button is given no handler at all.
   */
  onRedeem: () => void;
}

/** A payout to a number DANA cannot take would only cost the coins: such a number holds the request back. */
export function RedeemDanaDialog({ item, phone, onRedeem }: RedeemDanaDialogProps) {
  // Null means the number is usable. An empty phone gives the "must not be empty" text, and
  // "08123456" the "not valid" one, being a digit short.
  const problem = danaPhoneProblem(phone);
  return (
    <div className={frame.frame}>
      <DialogTitle className={frame.title}>Redem Gift DANA</DialogTitle>
      <p className={frame.text}>Permintaan Redeem akan dikirim dan diproses maksimal 24 Jam (Hari Kerja)</p>
      <p className={`${frame.text} ${styles.bold}`}>
        DANA akan dikirimkan ke nomor ini. Pastikan nomor sudah benar:
      </p>
      <input
        className={styles.readOnlyField}
        value={phone}
        placeholder="Nomor telepon"
        aria-label="Nomor telepon"
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? 'dana-phone-problem' : undefined}
        readOnly
      />
      {problem && (
        <p id="dana-phone-problem" className={styles.fieldError}>
          {problem}
        </p>
      )}
      <div className={frame.actions}>
        <DialogClose asChild>
          <GradientTextButton onClick={() => {}}>Batal</GradientTextButton>
        </DialogClose>
        <GradientFilledButton onClick={problem ? undefined : onRedeem}>
          <CoinPriceLabel verb="Tukar" price={indonesianNumberFormat(item.price)} />
        </GradientFilledButton>
      </div>
    </div>
  );
}
