/** A value with listeners, read by components through `useSyncExternalStore`. */
export class ExternalStore<S> {
  #state: S;
  readonly #listeners = new Set<() => void>();

  constructor(initial: S) {
    this.#state = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.#state;

  protected update(next: S): void {
    // State has to be replaced, not mutated: passing the same object again notifies nobody.
    if (Object.is(next, this.#state)) return;
    this.#state = next;
    // Loops over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.#listeners]) listener();
  }
}
