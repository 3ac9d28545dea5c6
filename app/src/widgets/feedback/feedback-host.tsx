import { Suspense, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DialogLayerContext } from '../../widgets/dialogs/dialog-layer';
import { dialogs } from '../../base/feedback/dialog-store';
import styles from './feedback.module.css';
import { LoadingOverlay } from './loading-overlay';
import { loadingOverlay } from '../../base/feedback/loading-overlay-store';
import { SnackbarHost } from './snackbar-host';
import { preloadableLazy } from '../../base/utils/preloadable-lazy';

interface FeedbackHostProps {
  /** The app: screens and the dialogs opened over them. */
  children: ReactNode;
  snackbarDurationMs?: number;
}

const isOverlayVisible = () => loadingOverlay.visible;
const hasDialogs = () => dialogs.getSnapshot().length > 0;

// The dialog frame (and its dialog library) loads with the first dialog or once the first screen is idle,
// not with the first screen.
const dialogHost = preloadableLazy(() => import('./dialog-host'), 'DialogHost');
const DialogHost = dialogHost.Component;
export const preloadDialogHost = dialogHost.preload;

/**
 * The app's feedback layer, mounted once around the app: the loading overlay, the snackbars and the dialogs
 * of `showDialog` / `showConfirmationDialog`. While the overlay is up the app below it is inert, so neither
 * a tap nor a key reaches it.
 */
export function FeedbackHost({ children, snackbarDurationMs }: FeedbackHostProps) {
  const busy = useSyncExternalStore(loadingOverlay.subscribe, isOverlayVisible);
  const dialogsShown = useSyncExternalStore(dialogs.subscribe, hasDialogs);
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useFocusKeptAcross(busy);
  return (
    <>
      <DialogLayerContext value={layer}>
        <div className={styles.app} inert={busy} aria-busy={busy}>
          {children}
          {dialogsShown && (
            <Suspense>
              <DialogHost />
            </Suspense>
          )}
          <div ref={setLayer} />
        </div>
      </DialogLayerContext>
      <SnackbarHost durationMs={snackbarDurationMs} />
      <LoadingOverlay visible={busy} />
    </>
  );
}

/** Making the app inert takes the focus away; it goes back where it was when the overlay leaves. */
function useFocusKeptAcross(busy: boolean): void {
  const focused = useRef<Element | null>(null);
  useLayoutEffect(() => {
    if (busy) {
      focused.current = document.activeElement;
      return;
    }
    const element = focused.current;
    focused.current = null;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
  }, [busy]);
}
