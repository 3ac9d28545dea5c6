import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function ManageAccountsScreen() {
  return <ScreenPlaceholder title="Kelola akun" />;
}
