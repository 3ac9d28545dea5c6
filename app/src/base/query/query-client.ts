import { QueryCache, QueryClient } from '@tanstack/react-query';
import type PocketBase from 'pocketbase';
import { AppProviderObserver } from '../observers/app-provider-observer';
import type { TaskBoxes } from '../local-storage/app-boxes';
import type { DeviceInfo } from '../platform/platform';

/** The services every provider and operation works with, next to the query client that holds their state. */
export interface ProviderServices {
  /** The one backend client (its auth store is the session). */
  pb: PocketBase;
  device: DeviceInfo;
  /** The follow tasks' boxes, opened at start-up before any screen reads them. */
  boxes: TaskBoxes;
}

export interface ProviderScope extends ProviderServices {
  queryClient: QueryClient;
}

const scopes = new WeakMap<QueryClient, ProviderScope>();

/**
 * The root provider container. A value stays until it is invalidated or its entry is dropped, as the
 * providers are specified: no refetch on focus, mount or reconnect, no retries, and no pausing when the
 * browser believes it is offline (a request that cannot be made fails like any other).
 */
export function createAppQueryClient(
  services: ProviderServices,
  observer: AppProviderObserver = new AppProviderObserver(),
): QueryClient {
  const queryCache = new QueryCache();
  observer.observe(queryCache);
  const queryClient = new QueryClient({
    queryCache,
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  scopes.set(queryClient, { ...services, queryClient });
  return queryClient;
}

/** The services of a query client made by `createAppQueryClient`. */
export function providerScope(queryClient: QueryClient): ProviderScope {
  const scope = scopes.get(queryClient);
  if (!scope) throw new Error('This query client was not made by createAppQueryClient.');
  return scope;
}
