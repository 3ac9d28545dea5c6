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
      const observer = new ResizeObserver(() => root.setProperty(HEIGHT, `${element.offsetHeight}px`));
      observer.observe(element);
      root.setProperty(HEIGHT, `${element.offsetHeight}px`);
      return () => {
        observer.disconnect();
        root.removeProperty(HEIGHT);
      };
    },
    [shown],
  );
}
