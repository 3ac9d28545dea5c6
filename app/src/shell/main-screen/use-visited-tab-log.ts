import { useEffect, useRef } from 'react';
import { AppRouteObserver } from '../../base/observers/app-route-observer';
import { services } from '../../base/services/service-registry';
import { NAVIGATION_TABS } from './navigation-tab';

/** Tells the route observer every time another main tab is shown; none is while a screen covers them. */
export function useVisitedTabLog(active: number | null): void {
  const previous = useRef<string | null>(null);
  useEffect(() => {
    if (active === null) return;
    const route = NAVIGATION_TABS[active]!.route;
    if (route === previous.current) return;
    // Component tests draw the main screen without the start-up registrations.
    if (services.isRegistered(AppRouteObserver))
      services.get(AppRouteObserver).didShowTab(route, previous.current);
    previous.current = route;
  }, [active]);
}
