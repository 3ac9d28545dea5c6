import type { ServerModule } from '../http/app';
import type { StartOptions } from '../server';
import type { Settings } from '../settings';
import { systemModule, type SystemModule, type SystemOptions } from '../system';
import { startTestServer, type TestServer } from './test-server';

export interface SystemServerOptions {
  /** A built app to serve from the same origin. */
  staticDir?: string;
  /** Lay down the demo data first. */
  seed?: boolean;
  /** Development mode, with the outbox and the stand-in integrations; on unless told. */
  devMode?: boolean;
  settings?: Partial<Omit<Settings, 'dataDir'>>;
  system?: SystemOptions;
  logger?: StartOptions['logger'];
  /** Modules set up before the system's own (their request hooks run first). */
  modules?: readonly ServerModule[];
}

export interface SystemServer extends TestServer {
  system: SystemModule;
}

/**
 * The whole server as `npm start` runs it (platform, economy, `v1` routes, developer routes), on an
 * ephemeral port of 127.0.0.1 with a fresh temporary data dir. Everything logs through the server's logger,
 * silent unless a `logger` is given; the per-address limits of code requests and wrong codes are high enough for a test file's
 * sign-ins. Codes go through the local fake of the WhatsApp Cloud API, as in `npm start`.
 */
export async function startSystemServer(options: SystemServerOptions = {}): Promise<SystemServer> {
  const system = systemModule({
    otpAddressLimit: { limit: 1000, windowMs: 60_000 },
    otpGuessLimits: {
      byAddress: { limit: 1000, windowMs: 60_000 },
      byNumber: { limit: 1000, windowMs: 60_000 },
    },
    ...options.system,
  });
  const server = await startTestServer({
    modules: [...(options.modules ?? []), system],
    ...(options.logger ? { logger: options.logger } : {}),
    settings: {
      devMode: options.devMode ?? true,
      seedDemo: options.seed ?? false,
      ...(options.staticDir ? { staticDir: options.staticDir } : {}),
      ...options.settings,
    },
  });
  return { ...server, system };
}
