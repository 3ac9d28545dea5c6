import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './fade-scale-switch.module.css';

/** Where a view shorter than the switch sits while views are stacked. */
export type SwitchAlignment = 'top' | 'center' | 'bottom';

export interface FadeScaleSwitchProps {
  /** The view's identity: a new one fades the old view out and the new one in. */
  switchKey: string;
  children: ReactNode;
  alignment?: SwitchAlignment;
  durationMs?: number;
  className?: string;
}

interface ShownView {
  key: string;
  node: ReactNode;
}

/**
 * Cross-fades (with a slight scale) between views whenever `switchKey` changes; a new child under the same
 * key just updates in place. The first view appears without animation.
 */
export function FadeScaleSwitch({
  switchKey,
  children,
  alignment = 'center',
  durationMs = 300,
  className,
}: FadeScaleSwitchProps) {
  const committed = useRef<ShownView>({ key: switchKey, node: children });
  const hasSwitched = useRef(false);
  const [outgoing, setOutgoing] = useState<readonly ShownView[]>([]);

  // The outgoing view has to be part of the very render that changes the key, so React keeps its instance
  // (state, DOM) while it fades out instead of mounting it again. So this render reads the last commit's
  // view and switch flag from refs; keeping them in state instead means setting state during render, which
  // renders every switch twice: not a like-for-like change.
  const previous = committed.current;
  const changed = previous.key !== switchKey;
  const leaving = changed ? withLeaving(outgoing, previous, switchKey) : without(outgoing, switchKey);

  useLayoutEffect(() => {
    const last = committed.current;
    if (last.key !== switchKey) {
      hasSwitched.current = true;
      setOutgoing((views) => withLeaving(views, last, switchKey));
    }
    committed.current = { key: switchKey, node: children };
  }, [switchKey, children]);

  useEffect(() => {
    if (outgoing.length === 0) return;
    const timer = setTimeout(() => setOutgoing([]), durationMs);
    return () => clearTimeout(timer);
  }, [outgoing, durationMs]);

  const entering = changed || hasSwitched.current;
  return (
    <div
      className={className ? `${styles.stack} ${className}` : styles.stack}
      data-alignment={alignment}
      style={{ '--switch-duration': `${durationMs}ms` } as CSSProperties}
    >
      {leaving.map((view) => (
        <div
          key={view.key}
          className={`${styles.view} ${styles.leaving}`}
          data-switch-key={view.key}
          data-switch-phase="out"
          aria-hidden
          inert
        >
          {view.node}
        </div>
      ))}
      <div
        key={switchKey}
        className={entering ? `${styles.view} ${styles.entering}` : styles.view}
        data-switch-key={switchKey}
        data-switch-phase="in"
      >
        {children}
      </div>
    </div>
  );
}

function without(views: readonly ShownView[], key: string): readonly ShownView[] {
  return views.some((view) => view.key === key) ? views.filter((view) => view.key !== key) : views;
}

function withLeaving(views: readonly ShownView[], view: ShownView, incoming: string): readonly ShownView[] {
  return [...views.filter((shown) => shown.key !== view.key && shown.key !== incoming), view];
}
