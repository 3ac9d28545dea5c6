import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function PurchaseHistoryScreen() {
  return <ScreenPlaceholder title="Riwayat pembelian" />;
}
