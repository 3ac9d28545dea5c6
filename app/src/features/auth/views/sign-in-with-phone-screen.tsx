import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function SignInWithPhoneScreen() {
  return <ScreenPlaceholder title="Masuk" />;
}
