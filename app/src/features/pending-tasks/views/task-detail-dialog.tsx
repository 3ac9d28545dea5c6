import { useQueryClient } from '@tanstack/react-query';
import { showDialog } from '../../../app/feedback/dialog-store';
import { showLoadingOverlay } from '../../../app/feedback/loading-overlay-store';
import { showErrorSnackbar } from '../../../app/feedback/show-snackbar';
import type { PendingFollowTask } from '../../../app/models/pending-follow-task';
import { accountPlatformLabel } from '../../../app/models/shared-enums';
import { devLog } from '../../../app/observers/dev-log';
import { usePlatform } from '../../../app/platform/platform-context';
import { defaultDateTimeFormat } from '../../../app/utils/date-time-format';
import { DialogTitle } from '../../../core/widgets/dialogs/modal-dialog';
import { getPlatformUrl } from '../../home/platform-url';
import styles from './pending-task-screen.module.css';

/** Shows every field of one task, and opens its followed account. */
export function showTaskDetail(task: PendingFollowTask): Promise<null> {
  return showDialog<never>((close) => <TaskDetail task={task} onClose={() => close(null)} />);
}

function TaskDetail({ task, onClose }: { task: PendingFollowTask; onClose: () => void }) {
  const queryClient = useQueryClient();
  const { launcher } = usePlatform();
  const label = accountPlatformLabel(task.accountPlatform);
  const open = async () => {
    const release = showLoadingOverlay();
    try {
      const url = await getPlatformUrl(
        queryClient,
        task.engagementType,
        task.accountPlatform,
        task.targetUsername,
      );
      if (!(await launcher.open(url))) throw new Error(`The launcher did not open ${url}`);
    } catch (error) {
      devLog(`Failed to open ${label}`, { error });
      showErrorSnackbar(`Gagal membuka ${label}`);
    } finally {
      release();
    }
  };
  return (
    <div className={styles.dialog}>
      <DialogTitle className={styles.dialogTitle}>Detail Tugas</DialogTitle>
      <div className={styles.details}>
        <p>ID: {task.id}</p>
        <p>ID Engagement: {task.engagementId}</p>
        <p>ID Akun: {task.accountId}</p>
        <p>Username Target: {task.targetUsername}</p>
        <p>Platform: {label}</p>
        <p>Tunda Cek (detik): {task.checkDelaySeconds}</p>
        <p>Status: {task.status}</p>
        <p>Dibuat Pada: {defaultDateTimeFormat(task.createdAt)}</p>
        <hr />
        <p>Error Gagal: {task.failedReason ?? '-'}</p>
        <p>Gagal Pada: {task.failedAt ? defaultDateTimeFormat(task.failedAt) : '-'}</p>
      </div>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.outlined} onClick={onClose}>
          Batal
        </button>
        <button type="button" className={styles.outlined} onClick={() => void open()}>
          Buka {label}
        </button>
      </div>
    </div>
  );
}
