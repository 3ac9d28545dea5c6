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
      // The observer's first report comes after the frame's layout and before its paint: measuring here
      // instead would lay out the whole new screen once more while it mounts.
      const observer = new ResizeObserver(() => root.setProperty(HEIGHT, `${element.offsetHeight}px`));
      observer.observe(element);
      return () => {
        observer.disconnect();
        root.removeProperty(HEIGHT);
      };
    },
    [shown],
  );
}
