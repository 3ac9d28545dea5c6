/*
 * Lays out the main tabs with a navigation that suits the window: a bar at the bottom, a rail or a
 * drawer at the side. The URL decides which tab is active; a tap only navigates, and the new path
 * then comes back through the router's location. Each tab's code is loaded when it is first shown,
 * and its page then stays mounted but hidden. The tabs and their pages are matched by index alone.
 */
import { useLocation, useNavigate } from '@tanstack/react-router';
import { lazy, Suspense, useState, useSyncExternalStore, type ComponentType } from 'react';
import { readBuildSettings } from '../../../app/env/build-settings';
import { GradientScaffold } from '../../widgets/gradient/gradient-scaffold';
import { MaterialIcon } from '../../widgets/material-icon/material-icon';
import { CircularProgressIndicator } from '../../widgets/progress/circular-progress-indicator';
import styles from './main-screen.module.css';
import { NAVIGATION_TABS, navigationTypeFor, tabIndexOf, type NavigationType } from './navigation-tab';
import { useMainScreenDuties } from './use-main-screen-duties';

/**
 * React's lazy() expects a module with a default export, so the named screen is wrapped as one.
 * The name is a plain string with a cast, so the compiler does not notice when a screen's export
 * is renamed.
 */
const lazyScreen = (load: () => Promise<Record<string, unknown>>, name: string) =>
  lazy(async () => ({ default: (await load())[name] as ComponentType }));

/**
 * Must keep the order of NAVIGATION_TABS: the active index, taken from the path, picks both the
 * highlighted button and the page.
 */
const TAB_PAGES = [
  lazyScreen(() => import('../../../features/home/views/home-screen'), 'HomeScreen'),
  lazyScreen(() => import('../../../features/store/views/store-screen'), 'StoreScreen'),
  lazyScreen(
    () => import('../../../features/account-meter/views/account-meter-screen'),
    'AccountMeterScreen',
  ),
  lazyScreen(() => import('../../../features/settings/views/settings-screen'), 'SettingsScreen'),
];

/**
 * Defined outside the component so that its identity stays the same; a new function on each render
 * would make React unsubscribe and subscribe again.
 */
function subscribeToResize(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function useNavigationType(): NavigationType {
  // Read again on each resize event, but the component renders again only when the resulting type
  // differs, not for each pixel.
  return useSyncExternalStore(subscribeToResize, () =>
    navigationTypeFor(window.innerWidth, window.innerHeight),
  );
}

/** The frame of the four main tabs; every tab visited stays alive while another is shown. */
export function MainScreen() {
  useMainScreenDuties();
  const navigate = useNavigate();
  const active = tabIndexOf(useLocation({ select: (location) => location.pathname }));
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([active]));
  // Setting state during render makes React start this render again before it shows anything, so a
  // newly opened tab never appears without its page. The has() check ends the loop: the second
  // pass finds the index already in the set.
  if (!visited.has(active)) setVisited(new Set([...visited, active]));
  const type = useNavigationType();

  const onNavigationChanged = (index: number) => {
    // The tabs have no page stacks of their own yet: tapping the active tab again leaves it as it is.
    if (index !== active) void navigate({ to: NAVIGATION_TABS[index]!.path });
  };

  const destinations = (
    <ul className={styles.destinations}>
      {NAVIGATION_TABS.map((tab, index) => (
        <li key={tab.tab}>
          <button
            type="button"
            className={styles.destination}
            aria-current={index === active ? 'page' : undefined}
            onClick={() => onNavigationChanged(index)}
          >
            <span className={index === active ? styles.selectedIcon : styles.gradientIcon}>
              <MaterialIcon codePoint={tab.icon} variant={tab.iconStyle} />
            </span>
            <span className={styles.label}>{tab.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );

  // A tab not visited yet renders nothing, so its import does not start. Each page has its own
  // Suspense, so one that is still loading does not replace the others with the spinner.
  const pages = (
    <div className={type === 'bottom' ? styles.pages : `${styles.pages} ${styles.inset}`}>
      {TAB_PAGES.map((Page, index) =>
        visited.has(index) ? (
          <div key={index} className={styles.page} hidden={index !== active}>
            <Suspense fallback={<CircularProgressIndicator />}>
              <Page />
            </Suspense>
          </div>
        ) : null,
      )}
    </div>
  );

  if (type === 'bottom') {
    return (
      <GradientScaffold
        bottomNavigationBar={
          <nav aria-label="Navigasi utama" className={styles.bottomBar}>
            {destinations}
          </nav>
        }
      >
        {pages}
      </GradientScaffold>
    );
  }
  // Rail and drawer share this tree, so a change between them leaves the pages at the same place
  // in it; only the class and the drawer's heading differ.
  return (
    <GradientScaffold>
      <div className={styles.side}>
        <nav aria-label="Navigasi utama" className={type === 'rail' ? styles.rail : styles.drawer}>
          {type === 'drawer' && (
            <>
              <div className={styles.drawerTop} />
              <h2 className={styles.drawerTitle}>{readBuildSettings().siteName}</h2>
              <div className={styles.drawerSpace} />
            </>
          )}
          {destinations}
        </nav>
        {pages}
      </div>
    </GradientScaffold>
  );
}
