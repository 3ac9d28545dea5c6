import { ScreenPlaceholder } from '../../../app/routes/screen-placeholder';

export function PendingTaskScreen() {
  return <ScreenPlaceholder title="Tugas tertunda" />;
}
