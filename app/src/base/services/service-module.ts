import type PocketBase from 'pocketbase';
import { AppAuthStore } from '../backend/app-auth-store';
import { createBackendClient } from '../backend/backend-client';
import { AppEnv } from '../env';
import type { ServiceRegistry } from './service-registry';

/** Where the auth state is kept between runs; `LocalStorageService` is one. */
export interface AuthStorage {
  getAuthData(): string | null;
  setAuthData(text: string): void;
}

/** Builds the backend client and its auth store; registered services come from the registry it is given. */
export class ServiceModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly storage: AuthStorage,
  ) {}

  /** A new auth store over the saved auth state. */
  get authStore(): AppAuthStore {
    return new AppAuthStore({
      initial: this.storage.getAuthData(),
      save: (text) => this.storage.setAuthData(text),
    });
  }

  /**
   * A new backend client for the active environment. It takes the registry's auth store, so that there is only
   * ever one store writing the saved auth state.
   */
  get pb(): PocketBase {
    return createBackendClient(this.registry.get(AppEnv).baseApiUrl, this.registry.get(AppAuthStore));
  }
}
