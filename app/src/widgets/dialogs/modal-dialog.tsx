import * as Dialog from '@radix-ui/react-dialog';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useDialogLayer } from './dialog-layer';
import styles from './dialogs.module.css';

export interface ModalDialogProps {
  open: boolean;
  /** Tapping the backdrop, Escape or a `DialogClose` inside: the dialog closes without a result. */
  onDismiss: () => void;
  /** Called once the closing transition has finished and the dialog has left the page. */
  onExited?: () => void;
  children: ReactNode;
  className?: string;
}

/**
 * The modal frame every dialog of the app sits in: focus held inside, a black backdrop at 54 %, fading and
 * scaling in over 150 ms and fading out over 75 ms. Its content names itself with `DialogTitle`.
 */
export function ModalDialog({ open, onDismiss, onExited, children, className }: ModalDialogProps) {
  const layer = useDialogLayer();
  const content = useRef<HTMLDivElement>(null);
  // While the loading overlay blocks the app (the dialog then sits in an inert area), nothing dismisses it.
  const blocked = () => content.current?.closest('[inert]') != null;
  // Dialogs here open without a trigger element, so Radix has nowhere to send the focus back to; this runs
  // before Radix moves the focus in.
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    if (open) opener.current = document.activeElement;
  }, [open]);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onDismiss()}>
      <Dialog.Portal container={layer}>
        <Dialog.Overlay className={styles.backdrop} />
        <Dialog.Content
          ref={content}
          className={className ? `${styles.content} ${className}` : styles.content}
          onInteractOutside={(event) => blocked() && event.preventDefault()}
          onEscapeKeyDown={(event) => blocked() && event.preventDefault()}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            const element = opener.current;
            if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
          }}
          onAnimationEnd={(event) => {
            if (!open && event.target === event.currentTarget) onExited?.();
          }}
        >
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export {
  Close as DialogClose,
  Description as DialogDescription,
  Title as DialogTitle,
} from '@radix-ui/react-dialog';
