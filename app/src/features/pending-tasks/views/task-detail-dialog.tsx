/*
 * Shows one task's stored fields as plain text and can open the page of the account to be
 * followed. The task is the object handed over at opening: the dialog does not watch the box, so a
 * later change to the stored task does not appear in it. Opening the account leaves the dialog up,
 * and closing it yields no result but null.
 */
import { useQueryClient } from '@tanstack/react-query';
import { showDialog } from '../../../base/feedback/dialog-store';
import { showLoadingOverlay } from '../../../base/feedback/loading-overlay-store';
import { showErrorSnackbar } from '../../../base/feedback/show-snackbar';
import type { PendingFollowTask } from '../../../base/models/pending-follow-task';
import { accountPlatformLabel } from '../../../base/models/shared-enums';
import { devLog } from '../../../base/observers/dev-log';
import { usePlatform } from '../../../base/platform/platform-context';
import { defaultDateTimeFormat } from '../../../base/utils/date-time-format';
import { DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import { getPlatformUrl } from '../../home';
import styles from './pending-task-screen.module.css';

/** Shows every field of one task, and opens its followed account. */
export function showTaskDetail(task: PendingFollowTask): Promise<null> {
  return showDialog<never>((close) => <TaskDetail task={task} onClose={() => close(null)} />);
}

function TaskDetail({ task, onClose }: { task: PendingFollowTask; onClose: () => void }) {
  const queryClient = useQueryClient();
  const { launcher } = usePlatform();
  const label = accountPlatformLabel(task.accountPlatform);
  // Looks up the address first, then hands it to the launcher, with the overlay up over both
  // waits. A failure of either ends in the same message.
  const open = async () => {
    const release = showLoadingOverlay();
    try {
      const url = await getPlatformUrl(
        queryClient,
        task.engagementType,
        task.accountPlatform,
        task.targetUsername,
      );
      // The launcher can refuse by its return value instead of throwing; the throw here brings
      // that case into the catch below.
      if (!(await launcher.open(url))) throw new Error(`The launcher did not open ${url}`);
    } catch (error) {
      // The cause goes to the developer log, while the user sees a short message naming the
      // platform.
      devLog(`Failed to open ${label}`, { error });
      showErrorSnackbar(`Gagal membuka ${label}`);
    } finally {
      // Runs after success and failure alike, so the overlay cannot outlast the attempt.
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
