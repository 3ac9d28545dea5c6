/*
 * Wraps its children in a scrolling area and turns a downward drag from the top into a refresh.
 * Touch and mouse listeners feed the same start, move and end steps, which keep the drag in local
 * variables of the effect and publish the distance and the dragging flag as state for rendering. A
 * release past the threshold calls the same refresh function that the ref handle exposes. Refs
 * hold the running promise and the newest callback, so the listeners need not be attached again on
 * each render.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { devLog } from '../../base/observers/dev-log';
import { CircularProgressIndicator } from '../progress/circular-progress-indicator';
import { isArmed, PULL_SLOP, pullDistance, pullProgress } from './pull-gesture';
import styles from './pull-to-refresh.module.css';

export interface PullToRefreshHandle {
  /** Runs a refresh as a completed pull would; resolves when `onRefresh` has settled. */
  refresh(): Promise<void>;
}

export interface PullToRefreshProps {
  /**
   * May return a promise, which keeps the indicator up until it settles.
   */
  onRefresh: () => unknown;
  children: ReactNode;
  strokeWidth?: number;
  /** Classes of the scrolling area (insets and the like). */
  className?: string;
  ref?: Ref<PullToRefreshHandle>;
}

/** Where the indicator rests while a refresh runs. */
const REFRESHING_OFFSET = 72;

interface Drag {
  startY: number;
  pulling: boolean;
}

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or with the mouse. The pull is
 * also reachable through `ref` (`refresh()`), for keyboards and tests.
 */
export function PullToRefresh({
  onRefresh,
  children,
  strokeWidth = 2.5,
  className,
  ref,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [distance, setDistance] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A ref rather than state, so that handlers see a running refresh at once, without waiting for a
  // render.
  const running = useRef<Promise<void> | null>(null);
  const latestOnRefresh = useRef(onRefresh);
  useEffect(() => {
    latestOnRefresh.current = onRefresh;
  });

  const refresh = useCallback((): Promise<void> => {
    // Callers during a run share its promise instead of starting a second one.
    if (running.current) return running.current;
    setRefreshing(true);
    const run = (async () => {
      try {
        await latestOnRefresh.current();
      } catch (error) {
        // The error ends here: callers see the promise resolve even when the refresh failed.
        devLog('Refresh failed', { error });
      } finally {
        running.current = null;
        setRefreshing(false);
        setDistance(0);
      }
    })();
    running.current = run;
    return run;
  }, []);
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let drag: Drag | null = null;
    // Copy of the distance that `end` can read, as the state value captured by this effect would
    // be stale.
    let shown = 0;

    const start = (y: number) => {
      if (running.current || element.scrollTop > 0) return;
      drag = { startY: y, pulling: false };
    };
    /** Gives true while the movement is a pull, which the page must not also scroll. */
    const move = (y: number): boolean => {
      if (!drag) return false;
      const dragged = y - drag.startY;
      if (!drag.pulling) {
        // Moving up, or a list that has scrolled, gives up the drag until the next press.
        if (dragged < -PULL_SLOP || element.scrollTop > 0) {
          drag = null;
          return false;
        }
        if (dragged < PULL_SLOP) return false;
        drag.pulling = true;
        setDragging(true);
      }
      // Taking off the slop starts the indicator from zero without a jump; a drag of 134 pixels
      // gives (134 - 6) * 0.5 = 64, just enough to arm.
      shown = pullDistance(dragged - PULL_SLOP);
      setDistance(shown);
      return true;
    };
    const end = (): boolean => {
      const pulled = drag?.pulling ?? false;
      drag = null;
      if (!pulled) return false;
      setDragging(false);
      if (isArmed(shown)) void refresh();
      else setDistance(0);
      shown = 0;
      return true;
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) start(event.touches[0]!.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Once the browser has begun scrolling, its touch moves can no longer be cancelled.
      if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touch also raises pointer events; skipping them keeps one gesture from being handled
      // twice.
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      start(event.clientY);
      if (drag) {
        // Listening on the window keeps the pull going when the mouse leaves the area.
        window.addEventListener('pointermove', onPointerMove);
        window.addEventListener('pointerup', onPointerUp, { once: true });
      }
    };
    const onPointerMove = (event: PointerEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      // A mouse pull ends with a click on whatever lies under the pointer; that click is not meant.
      if (end()) window.addEventListener('click', swallowClick, { capture: true, once: true });
      // If no click follows, this removes the listener before it can swallow a later, intended
      // one.
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }));
    };
    const onTouchEnd = () => void end();

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or preventDefault would be ignored and the page would scroll along.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('pointerdown', onPointerDown);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [refresh]);

  const offset = refreshing ? REFRESHING_OFFSET : distance;
  return (
    <div className={styles.root}>
      <div
        className={styles.indicator}
        data-visible={refreshing || distance > 0}
        data-dragging={dragging}
        style={{ transform: `translateY(${offset}px)` }}
        aria-hidden={!refreshing}
      >
        <CircularProgressIndicator
          size={24}
          strokeWidth={strokeWidth}
          value={refreshing ? undefined : pullProgress(distance)}
          label="Memuat ulang"
        />
      </div>
      <div
        ref={scroller}
        className={[styles.scroller, dragging ? styles.pulling : '', className ?? '']
          .filter(Boolean)
          .join(' ')}
        aria-busy={refreshing}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Caught on the window in the capture phase, the click stops before it reaches the element under
 * the pointer.
 */
function swallowClick(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
}
