export { isJsonObject } from './json-answers';
export { providerKeys } from './provider-keys';
export {
  createAppQueryClient,
  providerScope,
  type ProviderScope,
  type ProviderServices,
} from './query-client';
export { existingHolder, readHolder, watchHolder, type HolderProvider } from './state-holders';
export { useHolderState, useProviderScope } from './use-holder-state';
export { beginValueLifetime, type Release, type ValueLifetime } from './value-lifetime';
