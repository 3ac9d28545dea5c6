/*
 * Feeds tab changes to an `AppRouteObserver` and checks the lines it logs. The third call names
 * `HomeRoute` again, which is already in the observer's set of seen routes, so its line says
 * `re-visited`; a null previous tab is printed as "null".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouteObserver } from './app-route-observer';
import { setDevLogSink, type DevLogEntry } from './dev-log';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('AppRouteObserver', () => {
  it('tells a first visit of a tab from a return to it', () => {
    const lines: DevLogEntry[] = [];
    restore = setDevLogSink((entry) => lines.push(entry));
    const observer = new AppRouteObserver();
    observer.didShowTab('HomeRoute', null);
    observer.didShowTab('StoreRoute', 'HomeRoute');
    observer.didShowTab('HomeRoute', 'StoreRoute');
    expect(lines.map((line) => line.message)).toEqual([
      'Tab route visited: HomeRoute from null',
      'Tab route visited: StoreRoute from HomeRoute',
      'Tab route re-visited: HomeRoute from StoreRoute',
    ]);
  });
});
