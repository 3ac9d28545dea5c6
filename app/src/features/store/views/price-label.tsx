import { StorePaymentType, type StoreItem } from '../../../base/models/store-item';
import { storeItemPriceText } from '../provider';
import { CoinIcon } from '../../../widgets/coin-icon/coin-icon';
import styles from './store.module.css';

/** The card's price: "Rp." and the compact form for cash, the coin and the grouped number for coins. */
export function PriceLabel({ item }: { item: StoreItem }) {
  return (
    <span className={styles.price}>
      {item.payment === StorePaymentType.coin && <CoinIcon />}
      {storeItemPriceText(item)}
    </span>
  );
}

/** "Beli", "Tukar": the verb, the coin and the grouped price. */
export function CoinPriceLabel({ verb, price }: { verb: string; price: string }) {
  return (
    <span className={styles.buttonLabel}>
      {verb}
      <CoinIcon />
      {price}
    </span>
  );
}
