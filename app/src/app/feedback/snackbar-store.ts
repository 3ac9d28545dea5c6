import { ExternalStore } from './external-store';

export type SnackbarKind = 'plain' | 'error';

export interface Snackbar {
  readonly id: number;
  readonly kind: SnackbarKind;
  readonly text: string;
}

/** Snackbars in the order they were asked for; the first one is the one on screen. */
class SnackbarQueue extends ExternalStore<readonly Snackbar[]> {
  #nextId = 1;

  constructor() {
    super([]);
  }

  enqueue(kind: SnackbarKind, text: string): Snackbar {
    const snackbar = { id: this.#nextId++, kind, text };
    this.update([...this.getSnapshot(), snackbar]);
    return snackbar;
  }

  /** Takes a snackbar off the queue; the next one, if any, comes on screen. */
  dismiss(id: number): void {
    const queue = this.getSnapshot();
    if (queue.some((snackbar) => snackbar.id === id))
      this.update(queue.filter((snackbar) => snackbar.id !== id));
  }
}

export const snackbars = new SnackbarQueue();
