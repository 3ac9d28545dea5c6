import type { ReactNode } from 'react';
import { Store } from '../utils/store';
import { snackbars } from './snackbar-store';

/** Closes a dialog with a result; null is "no result", as a tap on the backdrop gives. */
export type CloseDialog<T> = (result: T | null) => void;

interface OpenDialog {
  readonly id: number;
  readonly content: ReactNode;
  /** False while the dialog plays its closing transition. */
  readonly open: boolean;
  readonly close: CloseDialog<unknown>;
}

/** The dialogs shown through the dialog host, bottom to top. */
class DialogStack extends Store<readonly OpenDialog[]> {
  #nextId = 1;
  #reservedFor: symbol | null = null;

  constructor() {
    super([]);
  }

  /** Opens a dialog; the promise completes with the result it is closed with, or null. */
  show<T>(build: (close: CloseDialog<T>) => ReactNode, owner?: symbol): Promise<T | null> {
    if (this.#reservedFor !== null && owner !== this.#reservedFor) return Promise.resolve(null);
    return new Promise((resolve) => {
      const id = this.#nextId++;
      let closed = false;
      const close: CloseDialog<T> = (result) => {
        if (closed) return;
        closed = true;
        snackbars.dismissOfDialog(id);
        this.setState(this.state.map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog)));
        resolve(result);
      };
      const dialog: OpenDialog = {
        id,
        content: build(close),
        open: true,
        close: close as CloseDialog<unknown>,
      };
      this.setState([...this.state, dialog]);
    });
  }

  /**
   * For a screen that replaces everything: closes every dialog and, until released, opens only the
   * owner's; whatever else asks to open meanwhile completes with no result.
   */
  reserve(owner: symbol): () => void {
    this.#reservedFor = owner;
    for (const dialog of this.state) dialog.close(null);
    return () => {
      if (this.#reservedFor === owner) this.#reservedFor = null;
    };
  }

  /** The dialog on top, if one is open. */
  topOpenId(): number | null {
    return this.state.findLast((dialog) => dialog.open)?.id ?? null;
  }

  /** Forgets a closed dialog once its closing transition is over. */
  remove(id: number): void {
    const stack = this.state;
    if (stack.some((dialog) => dialog.id === id && !dialog.open))
      this.setState(stack.filter((dialog) => dialog.id !== id));
  }
}

export const dialogs = new DialogStack();

/** Shows a dialog in the shared modal frame; `build` gets the function that closes it with a result. */
export function showDialog<T>(
  build: (close: CloseDialog<T>) => ReactNode,
  owner?: symbol,
): Promise<T | null> {
  return dialogs.show(build, owner);
}
