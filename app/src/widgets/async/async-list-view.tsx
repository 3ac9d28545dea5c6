import type { ReactNode, Ref } from 'react';
import { FadeScaleSwitch } from '../fade-scale-switch/fade-scale-switch';
import { IllustrationWidget } from '../illustration/illustration-widget';
import { CircularProgressIndicator } from '../progress/circular-progress-indicator';
import { PullToRefresh, type PullToRefreshHandle } from '../pull-to-refresh/pull-to-refresh';
import { asyncStateOf, switchIdentity, type AsyncValue } from './async-value';
import styles from './async-views.module.css';
import { useErrorLog } from './use-error-log';

export interface AsyncListViewProps<T> {
  value: AsyncValue<T>;
  childrenBuilder: (value: T) => ReactNode;
  onRefresh: () => unknown;
  /** Classes of the list of rows; the default insets are 16 left and right, 8 top and 36 bottom. */
  listClassName?: string;
  ref?: Ref<PullToRefreshHandle>;
}

/**
 * A pull-to-refresh list over an asynchronous value. Every refresh shows the loading view; an empty or
 * failed list can still be pulled.
 */
export function AsyncListView<T>({
  value,
  childrenBuilder,
  onRefresh,
  listClassName,
  ref,
}: AsyncListViewProps<T>) {
  const state = asyncStateOf(value);
  useErrorLog(state);

  let view: ReactNode;
  switch (state.kind) {
    case 'loading':
      view = (
        <div className={`${styles.centered} ${styles.scrollInset}`}>
          <div className={styles.spinner}>
            <CircularProgressIndicator />
          </div>
        </div>
      );
      break;
    case 'error':
      view = (
        <div className={`${styles.centered} ${styles.scrollInset}`}>
          <IllustrationWidget type="error" />
        </div>
      );
      break;
    case 'data':
      view = <div className={listClassName ?? styles.list}>{childrenBuilder(state.value)}</div>;
      break;
  }
  return (
    <PullToRefresh onRefresh={onRefresh} ref={ref}>
      <FadeScaleSwitch switchKey={switchIdentity(state)} alignment="top">
        {view}
      </FadeScaleSwitch>
    </PullToRefresh>
  );
}
