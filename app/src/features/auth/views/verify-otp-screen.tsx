import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function VerifyOTPScreen() {
  return <ScreenPlaceholder title="Verifikasi OTP" />;
}
