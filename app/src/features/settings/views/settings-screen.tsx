import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function SettingsScreen() {
  return <ScreenPlaceholder title="Profil" />;
}
