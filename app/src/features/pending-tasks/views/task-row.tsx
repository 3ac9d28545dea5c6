import type { ReactNode } from 'react';
import type { PendingFollowTask } from '../../../app/models/pending-follow-task';
import { CircularProgressIndicator } from '../../../core/widgets/progress/circular-progress-indicator';
import type { StatusLine } from '../task-texts';
import { taskTitle } from '../task-texts';
import styles from './pending-task-screen.module.css';
import { showTaskDetail } from './task-detail-dialog';

export const RETRY = 0xe5d5;
export const DELETE = 0xe872;

interface TaskRowProps {
  task: PendingFollowTask;
  status: StatusLine;
  /** The buttons of a failed task; a waiting one shows its progress instead. */
  actions: ReactNode;
}

/** One follow task: its target and platform, its countdown or failure; a tap shows its details. */
export function TaskRow({ task, status, actions }: TaskRowProps) {
  return (
    <li className={styles.row} aria-label={taskTitle(task)}>
      <button type="button" className={styles.rowMain} onClick={() => void showTaskDetail(task)}>
        <span className={styles.rowTitle}>{taskTitle(task)}</span>
        <span className={status.isError ? styles.errorLine : styles.rowSubtitle}>{status.text}</span>
      </button>
      {task.status === 'failed' ? (
        actions
      ) : (
        <span className={styles.progress}>
          <CircularProgressIndicator size={24} strokeWidth={2} />
        </span>
      )}
    </li>
  );
}
