/*
 * Shows one batch group's tasks in a dialog, where failed tasks can be deleted and the batch's
 * check can be started by hand. The group passed in is a snapshot from the moment of opening, so
 * rendering looks up the tasks and the last batch state in storage again. A deletion therefore
 * travels through the box: the row's button writes there, the list is drawn again from it, and a
 * watcher on the same box decides when to close.
 */
import { useEffect } from 'react';
import { showDialog, type CloseDialog } from '../../../base/feedback/dialog-store';
import { LOCAL_STORAGE_BOX, openedBox } from '../../../base/local-storage/app-boxes';
import { showLoadingOverlay } from '../../../base/feedback/loading-overlay-store';
import { showErrorSnackbar, showSnackbar } from '../../../base/feedback/show-snackbar';
import { LocalStorageService } from '../../../base/local-storage/local-storage-service';
import { providerKeys } from '../../../base/query/provider-keys';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import { useBoxVersion } from '../../home';
import { currentGroupTasks, type BatchGroup } from '../batch-groups';
import { retryBatch } from '../task-actions';
import { batchDialogTitle, batchRetryLabel, taskStatusLine } from '../task-texts';
import { IconAction } from './icon-action';
import styles from './pending-task-screen.module.css';
import { TaskRow } from './task-row';
import { ScreenClockScope } from './screen-clock';

const BATCH_RETRY_STARTED = 'Berhasil memulai verifikasi';

/** The dialog of one batch group; it closes itself once the batch box is empty. */
export function showBatchTaskDialog(group: BatchGroup): Promise<null> {
  return showDialog<never>((close) => <BatchTaskDialog group={group} close={close} />);
}

function BatchTaskDialog({ group, close }: { group: BatchGroup; close: CloseDialog<never> }) {
  const scope = useProviderScope();
  const { batch } = scope.boxes;
  useBoxVersion(batch, openedBox(LOCAL_STORAGE_BOX));
  const tasks = currentGroupTasks(batch, group);
  const state = LocalStorageService.getLastBatchCheck(group.accountId, group.platform);

  useEffect(() => {
    // The ids are those of the opening snapshot, so a task stored later does not count as one of
    // the group's here.
    const ids = new Set(group.tasks.map((task) => task.id));
    return batch.watch((change) => {
      // A change without a key goes on to the count below; one that names another group's task is
      // ignored.
      if ('key' in change && !ids.has(String(change.key))) return;
      // The count covers the whole box: if this group loses its last task while another still has
      // two, the length is 2 and the dialog stays open.
      if (batch.length === 0) close(null);
    });
  }, [batch, group, close]);

  const retry = async () => {
    const release = showLoadingOverlay();
    // retryBatch can report a failure through its callback and still return normally, so this flag
    // carries that outcome past the await.
    let runFailed = false;
    try {
      await retryBatch({ pb: scope.pb, batchBox: batch }, group.platform, group.accountId, (error) => {
        runFailed = true;
        showErrorSnackbar(error);
      });
      // This runs after a reported failure too, but not after a thrown one. It is not awaited, so
      // the overlay does not stay up for the refetch.
      void scope.queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
      // The run has no success signal of its own: one that reported no failure went through.
      if (!runFailed) {
        close(null);
        showSnackbar(BATCH_RETRY_STARTED);
      }
    } catch (error) {
      showErrorSnackbar(error);
    } finally {
      // The overlay must go on every path, also when the run throws; otherwise it would keep
      // covering the dialog.
      release();
    }
  };

  return (
    <div className={styles.batchDialog}>
      <DialogTitle className={styles.batchTitle}>
        {batchDialogTitle(group.platform, group.displayName)}
      </DialogTitle>
      <ScreenClockScope>
        <ul className={styles.batchList}>
          {tasks.map((task) => (
            <TaskRow
              key={task.id}
              task={task}
              status={(now) => taskStatusLine(task, 'batch', now)}
              actions={
                <IconAction
                  icon="delete"
                  label="Hapus"
                  color="var(--color-error)"
                  onClick={() => void batch.delete(task.id)}
                />
              }
            />
          ))}
        </ul>
      </ScreenClockScope>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close(null)}>
          Batal
        </button>
        <button type="button" className={styles.outlined} onClick={() => void retry()}>
          {batchRetryLabel(state)}
        </button>
      </div>
    </div>
  );
}
