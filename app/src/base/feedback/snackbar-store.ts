import { Store } from '../utils/store';

export type SnackbarKind = 'plain' | 'error';

export interface Snackbar {
  readonly id: number;
  readonly kind: SnackbarKind;
  readonly text: string;
  /** The dialog it speaks about, shown inside it; null for the screen. */
  readonly dialogId: number | null;
  /** The path of the screen it was shown on. */
  readonly screen: string;
}

/**
 * The one snackbar on show. A newer one replaces it, so the member sees the answer to the latest action at
 * once; it leaves with the screen or the dialog it speaks about.
 */
class SnackbarSlot extends Store<readonly Snackbar[]> {
  #nextId = 1;

  constructor() {
    super([]);
  }

  show(kind: SnackbarKind, text: string, dialogId: number | null, screen: string): Snackbar {
    const snackbar = { id: this.#nextId++, kind, text, dialogId, screen };
    this.setState([snackbar]);
    return snackbar;
  }

  dismiss(id: number): void {
    this.#keep((snackbar) => snackbar.id !== id);
  }

  /** A dialog closed: what was said about its action goes with it. */
  dismissOfDialog(dialogId: number): void {
    this.#keep((snackbar) => snackbar.dialogId !== dialogId);
  }

  /** Another screen is shown: messages about the one left do not follow the member. */
  leaveScreensBut(screen: string): void {
    this.#keep((snackbar) => snackbar.dialogId !== null || snackbar.screen === screen);
  }

  #keep(keep: (snackbar: Snackbar) => boolean): void {
    const shown = this.state;
    if (!shown.every(keep)) this.setState(shown.filter(keep));
  }
}

export const snackbars = new SnackbarSlot();

/** Where each open dialog shows the snackbars about it, by dialog id. */
class DialogSnackbarPlaces extends Store<ReadonlyMap<number, HTMLElement>> {
  constructor() {
    super(new Map());
  }

  set(dialogId: number, element: HTMLElement | null): void {
    const next = new Map(this.state);
    if (element) next.set(dialogId, element);
    else next.delete(dialogId);
    this.setState(next);
  }
}

export const dialogSnackbarPlaces = new DialogSnackbarPlaces();
