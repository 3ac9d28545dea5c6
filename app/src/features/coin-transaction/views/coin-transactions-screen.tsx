import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function CoinTransactionsScreen() {
  return <ScreenPlaceholder title="Riwayat koin" />;
}
