/*
 * Lays out the stored follow tasks in two sections: batch groups as cards that open a dialog, and
 * single tasks as rows with their own actions. The screen alone subscribes to the boxes; when one
 * changes it renders again, and its sections read their tasks from the boxes during that render.
 * Time takes another path: one clock scope encloses both sections and rewrites the countdown texts
 * in place, without a render.
 */
import { asyncListen } from '../../../base/feedback/async-listen';
import { LOCAL_STORAGE_BOX, openedBox } from '../../../base/local-storage/app-boxes';
import { LocalStorageService } from '../../../base/local-storage/local-storage-service';
import { readTasks } from '../../../base/local-storage/task-boxes';
import { useQuery } from '@tanstack/react-query';
import { accountPlatformLabel } from '../../../base/models/shared-enums';
import { DateTime } from '../../../base/models/core';
import type { AppSetting } from '../../../base/models/app-setting';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { AppBar } from '../../../widgets/app-bar/app-bar';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { useBoxVersion } from '../../home';
import { getAppSettingProvider } from '../../settings';
import { batchGroups, type BatchGroup } from '../batch-groups';
import { deleteFailedSingleTasks, retrySingleTask } from '../task-actions';
import { batchGroupTitle, batchStatusLine, taskStatusLine } from '../task-texts';
import { showBatchTaskDialog } from './batch-task-dialog';
import { IconAction } from './icon-action';
import styles from './pending-task-screen.module.css';
import { TaskRow } from './task-row';
import { LiveText, ScreenClockScope, useWatchedRow } from './screen-clock';

/** The follow tasks stored on the phone: batch groups and single tasks, with their countdowns. */
export function PendingTaskScreen() {
  const { boxes } = useProviderScope();
  // Batch states live in the local storage box: a run that ends changes the group's line at once.
  useBoxVersion(boxes.single, boxes.batch, openedBox(LOCAL_STORAGE_BOX));
  // Null until the settings have loaded; a batch countdown then runs with a delay of 0 and is
  // corrected by the render that brings the settings.
  const settings = useQuery(getAppSettingProvider).data ?? null;
  return (
    <GradientScaffold
      appBar={
        <AppBar
          title="Tugas Tertunda"
          actions={
            <IconAction
              icon="delete_sweep"
              label="Hapus tugas gagal"
              color="var(--color-on-surface)"
              onClick={() => void deleteFailedSingleTasks(boxes.single)}
            />
          }
        />
      }
    >
      <ScreenClockScope>
        <div className={styles.scroll}>
          <p className={styles.strip}>
            {'Pastikan aplikasi tetap terbuka selama proses verifikasi berlangsung. '}
          </p>
          <h2 className={styles.heading}>Tugas Batch</h2>
          <BatchSection settings={settings} />
          <h2 className={styles.heading}>Tugas Tunggal</h2>
          <SingleSection />
        </div>
      </ScreenClockScope>
    </GradientScaffold>
  );
}

/**
 * This section has no box subscription of its own and is drawn again because its parent is.
 * Wrapped in memo it could keep an old list, since its one prop does not change when a task does.
 */
function BatchSection({ settings }: { settings: AppSetting | null }) {
  const groups = batchGroups(readTasks(useProviderScope().boxes.batch));
  if (groups.length === 0) return <p className={styles.empty}>Tidak ada tugas batch tertunda</p>;
  // Cards are keyed by platform and account together, the same pair under which a group's last
  // batch check is looked up.
  return (
    <div className={styles.groups}>
      {groups.map((group) => (
        <BatchGroupCard key={`${group.platform}:${group.accountId}`} group={group} settings={settings} />
      ))}
    </div>
  );
}

function BatchGroupCard({ group, settings }: { group: BatchGroup; settings: AppSetting | null }) {
  // The clock skips a text that has no ancestor marked as on screen. Without this ref the card
  // would never get that mark and its countdown would stand still.
  const card = useWatchedRow<HTMLButtonElement>();
  const state = LocalStorageService.getLastBatchCheck(group.accountId, group.platform);
  // Called with the tick's time for the text, and at render for the colour. That is enough because
  // the error flag depends on the stored state and not on the time, and a change of state renders
  // the card again. With a delay of 90 seconds, 30 seconds after creation 60 are left, shown as
  // "Waktu tersisa 1 menit 0 detik"; past 90 seconds the value is negative and the text turns to
  // verifying.
  const status = (now: DateTime) => batchStatusLine(state, settings, now);
  return (
    <button
      ref={card}
      type="button"
      className={styles.groupCard}
      aria-label={`${accountPlatformLabel(group.platform)} ${group.displayName}`}
      onClick={() => void showBatchTaskDialog(group)}
    >
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{batchGroupTitle(group)}</span>
        <LiveText
          text={(now) => status(now).text}
          className={status(DateTime.now()).isError ? styles.errorLine : styles.rowSubtitle}
        />
      </span>
      <MaterialIcon name="chevron_right" />
    </button>
  );
}

/**
 * Both actions are built for every task, but TaskRow shows them just for a failed one. Deleting
 * needs no further step here: the change in the box makes the screen render, and the row is gone
 * from the next read.
 */
function SingleSection() {
  const scope = useProviderScope();
  const { single } = scope.boxes;
  const tasks = readTasks(single);
  if (tasks.length === 0) return <p className={styles.empty}>Tidak ada tugas tertunda</p>;
  return (
    <ul className={styles.rows}>
      {tasks.map((task) => (
        <TaskRow
          key={task.id}
          task={task}
          status={(now) => taskStatusLine(task, 'single', now)}
          actions={
            <span className={styles.rowActions}>
              <IconAction
                icon="refresh"
                label="Coba lagi"
                color="var(--color-primary)"
                onClick={() =>
                  void asyncListen(() => retrySingleTask(scope, single, task), { onData: () => {} })
                }
              />
              <IconAction
                icon="delete"
                label="Hapus"
                color="var(--color-error)"
                onClick={() => void single.delete(task.id)}
              />
            </span>
          }
        />
      ))}
    </ul>
  );
}
