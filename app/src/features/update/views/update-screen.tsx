import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function UpdateScreen() {
  return <ScreenPlaceholder title="Pembaruan aplikasi" />;
}
