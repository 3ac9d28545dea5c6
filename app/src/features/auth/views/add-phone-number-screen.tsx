import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function AddPhoneNumberScreen() {
  return <ScreenPlaceholder title="Tambah nomor telepon" />;
}
