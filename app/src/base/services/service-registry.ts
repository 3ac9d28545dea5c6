import type { EnvironmentName } from '../env';

/** A service is fetched by its type: the class (or abstract class) it is an instance of. */
export type ServiceKey<T> = abstract new (...args: never[]) => T;

export interface RegistrationOptions {
  /** The environments the registration is for; registered in every environment when left out. */
  environments?: readonly EnvironmentName[];
}

interface Registration<T> {
  build(): T;
}

/**
 * The process-wide service registry: single instances built on first request, or factories that build anew on
 * every request. A registration for another environment than the active one is skipped.
 */
export class ServiceRegistry {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration<unknown>>();

  constructor(private activeEnvironment: EnvironmentName = 'prod') {}

  get environment(): EnvironmentName {
    return this.activeEnvironment;
  }

  /** Forgets every registration and instance, and makes `environment` the active one. */
  reset(environment: EnvironmentName): void {
    this.registrations.clear();
    this.activeEnvironment = environment;
  }

  registerLazySingleton<T>(key: ServiceKey<T>, build: () => T, options?: RegistrationOptions): void {
    let instance: { value: T } | null = null;
    this.register(key, { build: () => (instance ??= { value: build() }).value }, options);
  }

  registerFactory<T>(key: ServiceKey<T>, build: () => T, options?: RegistrationOptions): void {
    this.register(key, { build }, options);
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.registrations.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key) as Registration<T> | undefined;
    if (!registration) throw new Error(`No service is registered for ${key.name}`);
    return registration.build();
  }

  private register<T>(
    key: ServiceKey<T>,
    registration: Registration<T>,
    options?: RegistrationOptions,
  ): void {
    if (options?.environments && !options.environments.includes(this.activeEnvironment)) return;
    if (this.registrations.has(key)) throw new Error(`${key.name} is registered already`);
    this.registrations.set(key, registration);
  }
}

/** The registry of the running app, filled by `configureDependencies`. */
export const services = new ServiceRegistry();
