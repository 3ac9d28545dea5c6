/*
 * Asks for confirmation before coins are spent on an item, naming the item, the amount, the
 * receiving account and the price. It buys nothing itself: the confirm button calls onBuy, and
 * "Batal" closes the dialog through DialogClose without calling it.
 */
import type { SocialAccount } from '../../../base/models/social-account';
import type { StoreItem } from '../../../base/models/store-item';
import { indonesianNumberFormat } from '../../../base/utils/number-format';
import { DialogClose, DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import frame from '../../../widgets/dialogs/dialog-frame.module.css';
import { GradientCard } from '../../../widgets/gradient/gradient-card';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { AccountAvatar } from '../../../widgets/account-avatar/account-avatar';
import { CoinPriceLabel } from './price-label';
import styles from './store.module.css';

interface BuyItemDialogProps {
  item: StoreItem;
  /**
   * Shown so the member can check the destination; it cannot be changed in this dialog.
   */
  account: SocialAccount;
  /**
   * Takes no arguments, so the caller must act on the same item and account it passed in.
   */
  onBuy: () => void;
}

export function BuyItemDialog({ item, account, onBuy }: BuyItemDialogProps) {
  // The price is grouped in the Indonesian way before it reaches the label, so 12500 is shown as
  // "12.500" beside the coin.
  return (
    <div className={frame.frame}>
      <DialogTitle className={frame.title}>Beli {item.name}?</DialogTitle>
      <p className={frame.text}>{item.amount} followers akan dikirimkan ke akun:</p>
      <GradientCard ringWidth={2} margin={0}>
        <div className={styles.cardAccount}>
          <AccountAvatar account={account} radius={16} />
          <span>{account.accountUsername}</span>
        </div>
      </GradientCard>
      <div className={frame.actions}>
        <DialogClose asChild>
          <GradientTextButton onClick={() => {}}>Batal</GradientTextButton>
        </DialogClose>
        <GradientFilledButton onClick={onBuy}>
          <CoinPriceLabel verb="Beli" price={indonesianNumberFormat(item.price)} />
        </GradientFilledButton>
      </div>
    </div>
  );
}
