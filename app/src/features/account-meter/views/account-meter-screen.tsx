import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function AccountMeterScreen() {
  return <ScreenPlaceholder title="Monitor Akun" />;
}
