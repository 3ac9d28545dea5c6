import { useCallback } from 'react';

const HEIGHT = '--bottom-navigation-height';

/**
 * Tells the rest of the page how tall the shown bottom navigation is (a CSS variable), so that snackbars
 * float above it instead of covering it. Gives back the ref for the navigation element.
 */
export function useBottomNavigationHeight(shown: boolean): (element: HTMLElement | null) => () => void {
  return useCallback(
    (element: HTMLElement | null) => {
      const root = document.documentElement.style;
      if (!element || !shown) {
        root.removeProperty(HEIGHT);
        return () => undefined;
      }
      // The first observation comes after the first layout and before that frame is painted: reading the
      // height here instead would lay the whole new screen out an extra time, in the middle of its commit.
      const observer = new ResizeObserver(([entry]) =>
        root.setProperty(HEIGHT, `${entry!.borderBoxSize[0]!.blockSize}px`),
      );
      observer.observe(element);
      return () => {
        observer.disconnect();
        root.removeProperty(HEIGHT);
      };
    },
    [shown],
  );
}
