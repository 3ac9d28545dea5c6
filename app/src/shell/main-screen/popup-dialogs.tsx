/*
 * Renders a popup either as a card with text and buttons or as a single clickable image. Both
 * dialogs take the same props, so the caller can pick one by popup type and create it the same
 * way. An action is handed to onAction and the dialog then closes with null; empty strings in the
 * popup mean that the part is absent.
 */
import { useState } from 'react';
import type { CloseDialog } from '../../base/feedback/dialog-store';
import type { Popup } from '../../base/models/popup';
import { DialogClose, DialogTitle } from '../../widgets/dialogs/modal-dialog';
import { GradientFilledButton } from '../../widgets/gradient/gradient-filled-button';
import { MaterialIcon } from '../../widgets/material-icon/material-icon';
import { CircularProgressIndicator } from '../../widgets/progress/circular-progress-indicator';
import styles from './main-screen.module.css';

interface PopupDialogProps {
  popup: Popup;
  onAction: (action: string) => void;
  /**
   * The dialog yields no result of its own, so null is what both dialogs pass to close.
   */
  close: CloseDialog<never>;
}

function PopupImage({ src, onClick }: { src: string; onClick?: () => void }) {
  // The image element is mounted from the start, though hidden, because its load event is what
  // replaces the progress indicator.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={styles.popupImage}>
      {!loaded && <CircularProgressIndicator />}
      <img
        src={src}
        alt=""
        hidden={!loaded}
        onLoad={() => setLoaded(true)}
        onClick={onClick}
        style={onClick ? { cursor: 'pointer' } : undefined}
      />
    </div>
  );
}

export function CardPopupDialog({ popup, onAction, close }: PopupDialogProps) {
  // An empty title is hidden but still rendered with the text 'Info', so the title element exists
  // either way.
  return (
    <div className={styles.cardPopup}>
      {popup.image !== '' && <PopupImage src={popup.image} />}
      <div style={{ height: 8 }} />
      <DialogTitle className={styles.popupTitle} hidden={popup.title === ''}>
        {popup.title || 'Info'}
      </DialogTitle>
      {popup.body !== '' && <p className={styles.popupBody}>{popup.body}</p>}
      <div className={styles.popupActions}>
        <DialogClose className={styles.textButton}>Tutup</DialogClose>
        {popup.action !== '' && (
          <GradientFilledButton
            onClick={() => {
              // onAction returns nothing to wait for, so the dialog closes without waiting for the
              // navigation or link to finish.
              onAction(popup.action);
              close(null);
            }}
          >
            {popup.primaryButtonText || 'Buka'}
          </GradientFilledButton>
        )}
      </div>
    </div>
  );
}

export function ImagePopupDialog({ popup, onAction, close }: PopupDialogProps) {
  return (
    <div className={styles.imagePopup}>
      <DialogTitle hidden>{popup.title || 'Info'}</DialogTitle>
      <PopupImage
        src={popup.image}
        onClick={() => {
          // Without an action, a tap on the image simply closes the dialog.
          if (popup.action !== '') onAction(popup.action);
          close(null);
        }}
      />
      <DialogClose className={styles.imagePopupClose} aria-label="Tutup">
        <MaterialIcon name="cancel" color="var(--color-white)" />
      </DialogClose>
    </div>
  );
}
