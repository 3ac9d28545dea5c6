import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function StoreScreen() {
  return <ScreenPlaceholder title="Toko" />;
}
