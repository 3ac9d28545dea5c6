import { readBuildSettings, type BuildSettings } from './build-settings';

export type EnvironmentName = 'dev' | 'prod';

/** The environment the app runs against; the app is built for "prod". */
export abstract class AppEnv {
  abstract readonly name: EnvironmentName;
  /** The backend's base URL: scheme, host and optional port. */
  abstract readonly baseApiUrl: string;
}

export class DevEnv extends AppEnv {
  readonly name = 'dev';
  readonly baseApiUrl: string;

  constructor(settings: BuildSettings = readBuildSettings()) {
    super();
    this.baseApiUrl = settings.devApiUrl;
  }
}

export class ProdEnv extends AppEnv {
  readonly name = 'prod';
  readonly baseApiUrl: string;

  constructor(settings: BuildSettings = readBuildSettings(), origin: string | undefined = pageOrigin()) {
    super();
    // Served by the backend itself: talk to the page's own origin. Without a page "/" still means the origin.
    this.baseApiUrl = settings.apiUrl || origin || '/';
  }
}

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}
