import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import type { Platform } from '../platform';
import type { Settings } from '../settings';
import { authRoutes } from './auth/auth-routes';
import { installCors } from './cors';
import { clientErrorReply, installErrorReplies } from './error-replies';
import { filesRoutes } from './files/files-routes';
import { installJsonBody } from './json-body';
import { realtimeRoutes } from './realtime/realtime-routes';
import { recordsRoutes } from './records-routes';

/** A later part of the server: collection hooks and routes on top of the platform. */
export interface ServerModule {
  name: string;
  /** Registers collection hooks (`platform.hooks.on(...)`) and whatever else needs the platform. */
  setup?(platform: Platform): void;
  routes?(app: FastifyInstance, platform: Platform): void | Promise<void>;
  /** Runs once every module is set up, before the server listens (demo data, operator channel). */
  start?(app: FastifyInstance, platform: Platform): Promise<void>;
}

export interface AppOptions {
  platform: Platform;
  modules?: readonly ServerModule[];
}

/** The whole HTTP surface as a Fastify plugin; it decorates the instance it is registered on. */
export const rekantaApp: FastifyPluginAsync<AppOptions> = async (app, { platform, modules = [] }) => {
  installJsonBody(app);
  installCors(app, platform.settings.corsOrigins);
  installErrorReplies(app);
  recordsRoutes(app, platform);
  authRoutes(app, platform);
  filesRoutes(app, platform);
  realtimeRoutes(app, platform);
  for (const module of modules) {
    module.setup?.(platform);
    await module.routes?.(app, platform);
  }
  for (const module of modules) await module.start?.(app, platform);
};
// Registered without encapsulation, so the error replies and the body parser hold for every route.
Object.assign(rekantaApp, { [Symbol.for('skip-override')]: true });

/** The nearest `count` hops, or the listed proxies, may forward a client's address. */
function trustedHops(
  proxies: number | readonly string[],
): string[] | ((address: string, hop: number) => boolean) {
  return typeof proxies === 'number' ? (_address, hop) => hop < proxies : [...proxies];
}

/**
 * The Fastify instance with its logger, before the platform exists, so that the platform and everything on
 * it log through the one logger; `rekantaApp` is registered on it once the platform is open.
 */
export function createHttp(
  settings: Settings,
  logger: FastifyServerOptions['logger'] = false,
): FastifyInstance {
  const { trustProxy } = settings;
  return Fastify({
    logger,
    routerOptions: { maxParamLength: 300 },
    // request.ip is then the client's address as the trusted proxies forwarded it.
    ...(trustProxy === undefined ? {} : { trustProxy: trustedHops(trustProxy) }),
    clientErrorHandler: clientErrorReply,
  });
}
