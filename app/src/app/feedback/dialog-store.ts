import type { ReactNode } from 'react';
import { ExternalStore } from './external-store';

/** Closes a dialog with a result; null is "no result", as a tap on the backdrop gives. */
export type CloseDialog<T> = (result: T | null) => void;

export interface OpenDialog {
  readonly id: number;
  readonly content: ReactNode;
  /** False while the dialog plays its closing transition. */
  readonly open: boolean;
  readonly close: CloseDialog<unknown>;
}

/** The dialogs shown through the dialog host, bottom to top. */
class DialogStack extends ExternalStore<readonly OpenDialog[]> {
  #nextId = 1;

  constructor() {
    super([]);
  }

  /** Opens a dialog; the promise completes with the result it is closed with, or null. */
  show<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | null> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      let closed = false;
      const close: CloseDialog<T> = (result) => {
        if (closed) return;
        closed = true;
        this.update(
          this.getSnapshot().map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog)),
        );
        resolve(result);
      };
      const dialog: OpenDialog = {
        id,
        content: build(close),
        open: true,
        close: close as CloseDialog<unknown>,
      };
      this.update([...this.getSnapshot(), dialog]);
    });
  }

  /** Forgets a closed dialog once its closing transition is over. */
  remove(id: number): void {
    const stack = this.getSnapshot();
    if (stack.some((dialog) => dialog.id === id && !dialog.open))
      this.update(stack.filter((dialog) => dialog.id !== id));
  }
}

export const dialogs = new DialogStack();

/** Shows a dialog in the shared modal frame; `build` gets the function that closes it with a result. */
export function showDialog<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | null> {
  return dialogs.show(build);
}
