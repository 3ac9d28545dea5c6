/**
 * A small store of client-side state: the value, its listeners and whatever it must stop when dropped.
 * `subscribe` and `getSnapshot` are bound, so they go straight into `useSyncExternalStore`.
 */
export class Store<S> {
  #state: S;
  readonly #listeners = new Set<() => void>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.#state;

  /** Stops what the store runs; called once when its owner drops it. */
  dispose(): void {}

  protected setState(next: S): void {
    if (Object.is(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
