import { Store } from '../utils/store';

/**
 * The one loading overlay of the app. Every operation that shows it holds it until it releases it, and the
 * overlay stays up until the last holder lets go: an operation still running keeps the app blocked even
 * when another one that started with it has finished.
 */
class LoadingOverlayStore extends Store<number> {
  constructor() {
    super(0);
  }

  /** Shows the overlay; gives back the release, which may be called more than once. */
  hold(): () => void {
    this.setState(this.state + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.setState(this.state - 1);
    };
  }

  get visible(): boolean {
    return this.state > 0;
  }
}

export const loadingOverlay = new LoadingOverlayStore();

/** Shows the loading overlay until the returned function is called. */
export const showLoadingOverlay = (): (() => void) => loadingOverlay.hold();
