/*
 * Keeps the main tabs mounted side by side and shows the one the path names, inside a bottom bar,
 * rail or drawer chosen by window size. The path is the source of truth: tapping a destination
 * only navigates, and the new location then yields the active tab through tabAt. A path that is no
 * tab covers the frame with the router's outlet while the last tab is remembered underneath. Tab
 * screens are lazy modules, loaded by loadTab, by their first render or by the idle preload.
 */
import { Outlet, useLocation, useNavigate } from '@tanstack/react-router';
import { Suspense, useState, useSyncExternalStore } from 'react';
import { preloadableLazy } from '../../base/utils/preloadable-lazy';
import { readBuildSettings } from '../../base/env/build-settings';
import { GradientScaffold } from '../../widgets/gradient/gradient-scaffold';
import { MaterialIcon } from '../../widgets/material-icon/material-icon';
import { CircularProgressIndicator } from '../../widgets/progress/circular-progress-indicator';
import styles from './main-screen.module.css';
import { NAVIGATION_TABS, navigationTypeFor, tabAt, type NavigationType } from './navigation-tab';
import { useBottomNavigationHeight } from './use-bottom-navigation-height';
import { useTabTransition } from './use-tab-transition';
import { useVisitedTabLog } from './use-visited-tab-log';
import { useMainScreenDuties } from './use-main-screen-duties';
import { PreloadWhenIdle } from './preload-when-idle';

/**
 * The order must match NAVIGATION_TABS, because one index is used for both: '/store' is index 1
 * there, so StoreScreen has to be second here.
 */
const TABS = [
  preloadableLazy(() => import('../../features/home/views/home-screen'), 'HomeScreen'),
  preloadableLazy(() => import('../../features/store/views/store-screen'), 'StoreScreen'),
  preloadableLazy(
    () => import('../../features/account-meter/views/account-meter-screen'),
    'AccountMeterScreen',
  ),
  preloadableLazy(() => import('../../features/settings/views/settings-screen'), 'SettingsScreen'),
];
/**
 * Built once, outside the component, so that each page keeps its component identity; a new one on
 * a later render would remount the page and lose its state.
 */
const TAB_PAGES = TABS.map((tab) => tab.Component);

/**
 * PreloadWhenIdle has this function among its effect's dependencies, so a stable reference keeps
 * the preload from being scheduled again on each render.
 */
const preloadTabs = (): Promise<unknown> => Promise.all(TABS.map((tab) => tab.preload()));

/**
 * Loads a tab's screen before its route is shown: a screen that suspended on its first render would keep
 * the whole frame off the screen for React's reveal pause (about 300 ms) after it arrives.
 */
export const loadTab = (index: number): Promise<unknown> => TABS[index]!.preload();

/**
 * Kept at module level so that React sees the same subscribe function on every render and does not
 * resubscribe.
 */
function subscribeToResize(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function useNavigationType(): NavigationType {
  // The snapshot is a plain string, so a resize re-renders only when the layout changes: going
  // from 700 to 800 wide stays 'rail', while reaching 1280 gives 'drawer'.
  return useSyncExternalStore(subscribeToResize, () =>
    navigationTypeFor(window.innerWidth, window.innerHeight),
  );
}

/**
 * The frame of the four main tabs; every tab visited stays alive while another is shown. A screen pushed
 * over it (a history, sign-in, ...) covers it: the tabs, their state and the background duties stay, hidden
 * and inert, until back shows the same tab again.
 */
export function MainScreen() {
  useMainScreenDuties();
  const navigate = useNavigate();
  const shownTab = tabAt(useLocation({ select: (location) => location.pathname }));
  // Holds the last tab shown, for the time a pushed screen covers it. When the app opens directly
  // on a pushed screen there is none yet, and tab 0 is used.
  const [remembered, setRemembered] = useState(shownTab ?? 0);
  // Setting state during render is allowed here because the condition turns false on the immediate
  // re-render. From '/store' to '/login', shownTab goes from 1 to null, remembered stays 1, and so
  // active stays 1.
  if (shownTab !== null && shownTab !== remembered) setRemembered(shownTab);
  const active = shownTab ?? remembered;
  const covered = shownTab === null;
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([active]));
  // Never updated, so the idle preload is mounted in a single page: the one the frame started
  // with.
  const [firstTab] = useState(active);
  // Pages are added on their first visit and not removed, which is what keeps their state. The
  // guard is needed to end the render loop, as a new Set always differs from the old one.
  if (!visited.has(active)) setVisited(new Set([...visited, active]));
  const type = useNavigationType();
  const transition = useTabTransition(active);
  // While covered, no height is published, as the bar is then not the one at the bottom of the
  // screen.
  const publishHeight = useBottomNavigationHeight(!covered);
  useVisitedTabLog(shownTab);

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
              <MaterialIcon name={tab.icon} variant={tab.iconStyle} />
            </span>
            <span className={styles.label}>{tab.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );

  // The leaving page stays visible for its animation but is already inert, so only the active page
  // takes input. Animation ends bubble up from inside a page, hence the target check: only the
  // page's own animation may finish the transition.
  const pages = (
    <div className={type === 'bottom' ? styles.pages : `${styles.pages} ${styles.inset}`}>
      {TAB_PAGES.map((Page, index) =>
        visited.has(index) ? (
          <div
            key={index}
            data-tab={NAVIGATION_TABS[index]!.tab}
            className={`${styles.page} ${transition.classOf(index)}`}
            hidden={index !== active && index !== transition.leaving}
            inert={index !== active}
            aria-hidden={index !== active || undefined}
            onAnimationEnd={(event) => event.target === event.currentTarget && transition.onEnd(index)}
          >
            <Suspense fallback={<CircularProgressIndicator />}>
              <Page />
              {index === firstTab && <PreloadWhenIdle preloadTabs={preloadTabs} />}
            </Suspense>
          </div>
        ) : null,
      )}
    </div>
  );

  // Only the bottom bar carries the height ref; a rail or drawer takes no room at the bottom.
  const frame =
    type === 'bottom' ? (
      <GradientScaffold
        bottomNavigationBar={
          <nav aria-label="Navigasi utama" className={styles.bottomBar} ref={publishHeight}>
            {destinations}
          </nav>
        }
      >
        {pages}
      </GradientScaffold>
    ) : (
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

  // The outlet is rendered only for a pushed screen, since the tabs come from TAB_PAGES and not
  // from their routes.
  return (
    <>
      <div className={styles.frame} data-covered={covered} inert={covered} aria-hidden={covered || undefined}>
        {frame}
      </div>
      {covered && (
        <div className={styles.pushed}>
          <Outlet />
        </div>
      )}
    </>
  );
}
