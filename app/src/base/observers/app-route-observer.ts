import { devLog } from './dev-log';

/** Writes to the developer log which main tab is shown, the first time and on every return. */
export class AppRouteObserver {
  readonly #seen = new Set<string>();

  didShowTab(route: string, previous: string | null): void {
    const again = this.#seen.has(route);
    this.#seen.add(route);
    devLog(`Tab route ${again ? 're-visited' : 'visited'}: ${route} from ${previous}`);
  }
}
