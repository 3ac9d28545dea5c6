/*
 * Registers the app's long-lived services and its environment settings in a service registry, then
 * returns that registry. Each registration passes a function that builds the service, and those
 * for the auth store and backend client go through one `ServiceModule` bound to the same registry
 * and storage. Every option has a default, so a caller can replace just the parts it needs.
 */
import PocketBase from 'pocketbase';
import { AppAuthStore } from '../backend/app-auth-store';
import { AppEnv, DevEnv, ProdEnv, readBuildSettings, type BuildSettings, type EnvironmentName } from '../env';
import { LocalStorageService } from '../local-storage/local-storage-service';
import { AppProviderObserver } from '../observers/app-provider-observer';
import { AppRouteObserver } from '../observers/app-route-observer';
import { ServiceModule, type AuthStorage } from './service-module';
import { services, type ServiceRegistry } from './service-registry';

export interface DependencyOptions {
  /** The app is built for "prod". */
  environment?: EnvironmentName;
  registry?: ServiceRegistry;
  storage?: AuthStorage;
  settings?: BuildSettings;
}

/** Fills the service registry with the long-lived services, once at start-up. */
export function configureDependencies({
  environment = 'prod',
  registry = services,
  storage = LocalStorageService,
  settings = readBuildSettings(),
}: DependencyOptions = {}): ServiceRegistry {
  registry.reset(environment);
  const module = new ServiceModule(registry, storage);
  registry.registerLazySingleton(AppRouteObserver, () => new AppRouteObserver());
  registry.registerLazySingleton(AppProviderObserver, () => new AppProviderObserver());
  registry.registerLazySingleton(AppAuthStore, () => module.authStore);
  // The `pb` getter asks the registry for `AppEnv` and `AppAuthStore` when it is read, not here,
  // so `AppEnv` can be registered below.
  registry.registerLazySingleton(PocketBase, () => module.pb);
  // Both environments share the `AppEnv` key; their `environments` lists do not overlap.
  registry.registerFactory(AppEnv, () => new DevEnv(settings), { environments: ['dev'] });
  registry.registerFactory(AppEnv, () => new ProdEnv(settings), { environments: ['prod'] });
  return registry;
}
