import type { SocialAccount } from '../../../base/models/social-account';
import type { StoreItem } from '../../../base/models/store-item';
import { indonesianNumberFormat } from '../../../base/utils/number-format';
import { DialogClose, DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import { GradientCard } from '../../../widgets/gradient/gradient-card';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { AccountAvatar } from '../../../widgets/account-avatar/account-avatar';
import { CoinPriceLabel } from './price-label';
import styles from './store.module.css';

export interface BuyItemDialogProps {
  item: StoreItem;
  account: SocialAccount;
  onBuy: () => void;
}

export function BuyItemDialog({ item, account, onBuy }: BuyItemDialogProps) {
  return (
    <div className={styles.dialog}>
      <DialogTitle className={styles.dialogTitle}>Beli {item.name}?</DialogTitle>
      <p className={styles.dialogText}>{item.amount} followers akan dikirimkan ke akun:</p>
      <GradientCard ringWidth={2} margin={0}>
        <div className={styles.cardAccount}>
          <AccountAvatar account={account} radius={16} />
          <span>{account.accountUsername}</span>
        </div>
      </GradientCard>
      <div className={styles.dialogActions}>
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
