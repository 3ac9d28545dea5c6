import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function HomeScreen() {
  return <ScreenPlaceholder title="Beranda" />;
}
