import type { QueryObserverResult } from '@tanstack/react-query';
import { QueryObserver, type QueryKey, type QueryObserverOptions } from '@tanstack/react-query';
import { vi } from 'vitest';
import { AppAuthStore, type AuthPersistence } from '../../backend/app-auth-store';
import { createBackendClient } from '../../backend/backend-client';
import type { TaskBoxes } from '../../local-storage/app-boxes';
import { LocalStorageService } from '../../local-storage/local-storage-service';
import type { DeviceInfo } from '../../platform/platform';
import { createAppQueryClient, providerScope, type ProviderScope } from '../query-client';
import { noTaskBoxes } from './no-task-boxes';

const webDevice: DeviceInfo = { androidDeviceMap: async () => null };

export const androidDevice = (map: Record<string, unknown>): DeviceInfo => ({
  androidDeviceMap: async () => map,
});

export interface TestScopeOptions {
  device?: DeviceInfo;
  /** Where the session is saved: nowhere by default; `'boxes'` saves it in the local box as the app does. */
  persistence?: AuthPersistence | 'boxes';
  /** The follow tasks' boxes the scope's operations use; none by default. */
  boxes?: TaskBoxes;
}

/** A provider scope over the app's own backend client pointed at `baseUrl`. */
export function testScope(
  baseUrl: string,
  { device = webDevice, persistence, boxes = noTaskBoxes }: TestScopeOptions = {},
) {
  const saved: string[] = [];
  const auth =
    persistence === 'boxes'
      ? { initial: LocalStorageService.getAuthData(), save: LocalStorageService.setAuthData }
      : (persistence ?? { initial: null, save: (text: string) => void saved.push(text) });
  const pb = createBackendClient(baseUrl, new AppAuthStore(auth));
  const scope: ProviderScope = providerScope(createAppQueryClient({ pb, device, boxes }));
  return { scope, pb, queryClient: scope.queryClient, saved };
}

/**
 * Watches a query the way a screen does, recording every data value it shows; `stop` unsubscribes.
 */
export function watchQuery<T, K extends QueryKey>(
  scope: ProviderScope,
  options: QueryObserverOptions<T, Error, T, T, K>,
) {
  const observer = new QueryObserver(scope.queryClient, options);
  const values: T[] = [];
  const stop = observer.subscribe((result) => {
    if (result.data !== undefined && result.data !== values.at(-1)) values.push(result.data);
  });
  return {
    values,
    stop,
    result: (): QueryObserverResult<T, Error> => observer.getCurrentResult(),
    /** Waits until the query has settled into data or an error. */
    settled: () =>
      vi.waitFor(
        () => {
          const result = observer.getCurrentResult();
          if (result.fetchStatus !== 'idle' || result.isPending) throw new Error('still loading');
          return result;
        },
        { timeout: 5000 },
      ),
  };
}
