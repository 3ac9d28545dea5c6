/*
 * Draws a card that sums up the single and batch task boxes and leads to the pending tasks. The
 * counts are taken from the boxes anew on each render and are not kept in React state.
 */
import { useRouter } from '@tanstack/react-router';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { pendingTaskSummary } from '../tab-views';
import styles from './engagement-tab.module.css';
import { useBoxVersion } from './use-box-version';

/** Counts the tasks of every account and platform; nothing while both task boxes are empty. */
export function PendingTaskSummaryCard() {
  const router = useRouter();
  const { boxes } = useProviderScope();
  // The returned number is not needed: the state change inside the hook is what redraws the card.
  // The call must stay above the early return, both for React's fixed hook order and because an
  // empty card would otherwise not notice its first task.
  useBoxVersion(boxes.single, boxes.batch);
  const summary = pendingTaskSummary(boxes);
  if (!summary) return null;
  return (
    <>
      <div className={styles.gap16} />
      <button
        type="button"
        className={styles.summary}
        onClick={() => void router.navigate({ to: '/pending-tasks' })}
      >
        <span className={styles.summaryText}>
          <span className={styles.summaryTitle}>{summary.title}</span>
          <span className={styles.summarySubtitle}>
            {summary.pending} tugas berjalan dan{' '}
            <span className={summary.failed > 0 ? styles.failedCount : undefined}>
              {summary.failed} tugas gagal
            </span>
            , klik untuk melihat
          </span>
        </span>
        <MaterialIcon name="chevron_right" />
      </button>
    </>
  );
}
