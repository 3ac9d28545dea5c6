import type { ReactNode } from 'react';
import { DateTime } from '../../../base/models/core';
import type { PendingFollowTask } from '../../../base/models/pending-follow-task';
import type { StatusLine } from '../task-texts';
import { taskTitle } from '../task-texts';
import styles from './pending-task-screen.module.css';
import { RowSpinner } from './row-spinner';
import { LiveText, useWatchedRow } from './screen-clock';
import { showTaskDetail } from './task-detail-dialog';

interface TaskRowProps {
  task: PendingFollowTask;
  /** Its line at a moment: a countdown advances with the clock, other lines stay as they are. */
  status: (now: DateTime) => StatusLine;
  /** The buttons of a failed task; a waiting one shows its progress instead. */
  actions: ReactNode;
}

/** One follow task: its target and platform, its countdown or failure; a tap shows its details. */
export function TaskRow({ task, status, actions }: TaskRowProps) {
  const row = useWatchedRow<HTMLLIElement>();
  return (
    <li ref={row} className={styles.row} aria-label={taskTitle(task)}>
      <button type="button" className={styles.rowMain} onClick={() => void showTaskDetail(task)}>
        <span className={styles.rowTitle}>{taskTitle(task)}</span>
        <LiveText
          text={(now) => status(now).text}
          className={status(DateTime.now()).isError ? styles.errorLine : styles.rowSubtitle}
        />
      </button>
      {task.status === 'failed' ? (
        actions
      ) : (
        <span className={styles.progress}>
          <RowSpinner />
        </span>
      )}
    </li>
  );
}
