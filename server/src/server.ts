/*
 * Brings up the HTTP app and the platform as one unit and returns the address they answer on, with
 * a single close for both.
 */
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import { createHttp, rekantaApp, type ServerModule } from './http/app';
import { createPlatform, type Platform } from './platform';
import type { Settings } from './settings';

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  platform: Platform;
  close(): Promise<void>;
}

export interface StartOptions {
  logger?: FastifyServerOptions['logger'];
  modules?: readonly ServerModule[];
}

/** Opens the data dir, builds the app and listens; `close` ends connections, then the database. */
export async function startServer(settings: Settings, options: StartOptions = {}): Promise<RunningServer> {
  const app = createHttp(settings, options.logger ?? false);
  // Needs the HTTP instance first, for its logger.
  const platform = await createPlatform(settings, app.log);
  try {
    await app.register(rekantaApp, { platform, modules: options.modules ?? [] });
    await app.listen({ port: settings.port, host: settings.host });
    // Read only after listening: with port 0 in the settings the system picks the real one.
    const { port } = app.server.address() as AddressInfo;
    // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${host}:${port}`,
      app,
      platform,
      // Repeated calls share the first call's promise, so the shutdown runs once.
      close: () =>
        (closing ??= (async () => {
          await app.close();
          await platform.close();
        })()),
    };
  } catch (error) {
    // A failed register or listen, such as a port in use, must not leave the platform open.
    await platform.close();
    throw error;
  }
}
