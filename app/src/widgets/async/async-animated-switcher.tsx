/*
 * Turns an asynchronous value into a spinner, an error view or the caller's data view, and fades
 * between them. The value is first reduced to one state, which then picks the view, feeds the
 * error log and yields the switch key, so the three can't disagree. As the key is built from a
 * hash, data that is equal by value keeps its view in place.
 */
import type { ReactNode } from 'react';
import { FadeScaleSwitch, type SwitchAlignment } from '../fade-scale-switch/fade-scale-switch';
import { IllustrationWidget } from '../illustration/illustration-widget';
import { CircularProgressIndicator } from '../progress/circular-progress-indicator';
import { asyncStateOf, stackTraceOf, switchIdentity, type AsyncValue, type KeepValue } from './async-value';
import styles from './async-views.module.css';
import { useErrorLog } from './use-error-log';

export interface AsyncAnimatedSwitcherProps<T> extends KeepValue {
  value: AsyncValue<T>;
  dataBuilder: (value: T) => ReactNode;
  /** May return nothing, which shows the error illustration. */
  errorBuilder?: (error: unknown, stackTrace: string | undefined) => ReactNode;
  alignment?: SwitchAlignment;
  className?: string;
}

/** Renders the loading, error and data views of an asynchronous value, cross-fading between them. */
export function AsyncAnimatedSwitcher<T>({
  value,
  dataBuilder,
  errorBuilder,
  alignment = 'center',
  keepValueOnRefresh = false,
  keepValueOnReload = false,
  className,
}: AsyncAnimatedSwitcherProps<T>) {
  // With both flags left at false, a refetch or a changed key goes back to the spinner even though
  // old data is at hand.
  const state = asyncStateOf(value, { keepValueOnRefresh, keepValueOnReload });
  useErrorLog(state);

  let view: ReactNode;
  switch (state.kind) {
    case 'loading':
      view = (
        <div className={`${styles.centered} ${styles.spinner}`}>
          <CircularProgressIndicator />
        </div>
      );
      break;
    case 'error':
      view = (
        <div className={styles.centered}>
          {orNothing(errorBuilder?.(state.error, stackTraceOf(state.error))) ?? (
            <IllustrationWidget type="error" />
          )}
        </div>
      );
      break;
    case 'data':
      view = dataBuilder(state.value);
      break;
  }
  return (
    <FadeScaleSwitch switchKey={switchIdentity(state)} alignment={alignment} className={className}>
      {view}
    </FadeScaleSwitch>
  );
}

/** Null for a builder result that renders nothing. */
function orNothing(node: ReactNode): ReactNode {
  // `??` in the caller skips only null and undefined, so booleans, as from `cond && <p/>`, are
  // mapped to null here. An empty string or 0 passes through and counts as a view.
  return node === undefined || node === null || typeof node === 'boolean' ? null : node;
}
