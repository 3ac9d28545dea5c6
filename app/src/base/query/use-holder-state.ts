import { hashKey, useQueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import type { Store } from '../utils/store';
import { readHolder, watchHolder, type HolderProvider } from './state-holders';
import { providerScope, type ProviderScope } from './query-client';

/** The state of a holder of the nearest query client; the component re-renders when it changes. */
export function useHolderState<S>(provider: HolderProvider<Store<S>>): S {
  const queryClient = useQueryClient();
  const hash = hashKey(provider.key);
  // Family providers are new objects on every render; their key is what identifies them.
  const subscribe = useCallback(
    (listener: () => void) => watchHolder(queryClient, provider, listener),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key, not the object, identifies a family provider
    [queryClient, hash],
  );
  return useSyncExternalStore(subscribe, () => readHolder(queryClient, provider).state);
}

/** The services of the nearest query client, for running one-shot operations from a screen. */
export function useProviderScope(): ProviderScope {
  return providerScope(useQueryClient());
}
