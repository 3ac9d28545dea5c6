export { AppEnv, DevEnv, ProdEnv, type EnvironmentName } from './app-env';
export { DEFAULT_DEV_API_URL, readBuildSettings, type BuildSettings, type EnvValues } from './build-settings';
