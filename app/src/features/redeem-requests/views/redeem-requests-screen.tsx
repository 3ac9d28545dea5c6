import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function RedeemRequestsScreen() {
  return <ScreenPlaceholder title="Riwayat penukaran" />;
}
