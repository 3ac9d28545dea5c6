export { configureDependencies, type DependencyOptions } from './configure-dependencies';
export { ServiceModule, type AuthStorage } from './service-module';
export { ServiceRegistry, services, type RegistrationOptions, type ServiceKey } from './service-registry';
