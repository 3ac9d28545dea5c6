import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function SignInWithEmailScreen() {
  return <ScreenPlaceholder title="Masuk dengan email" />;
}
