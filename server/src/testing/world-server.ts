import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../db/database';
import type { ServerModule } from '../http/app';
import type { Platform } from '../platform';
import { startServer, type StartOptions } from '../server';
import { defaultSettings, type Settings } from '../settings';
import { systemModule, type SystemModule, type SystemOptions } from '../system';

export interface WorldServerOptions {
  /** Where the records live; the world is the one place that picks it. */
  database?: 'sqlite' | 'postgres';
  /**
   * The records platform alone (records API, auth, files, realtime), without the economy, the `v1`
   * routes and the developer routes; its settings are the defaults unless told.
   */
  platformOnly?: boolean;
  /** A built app to serve from the same origin. */
  staticDir?: string;
  /** Lay down the demo data first. */
  seed?: boolean;
  /** Development mode, with the outbox and the stand-in integrations; on unless told (off for `platformOnly`). */
  devMode?: boolean;
  settings?: Partial<Omit<Settings, 'dataDir'>>;
  system?: SystemOptions;
  logger?: StartOptions['logger'];
  /** Modules set up before the system's own (their request hooks run first). */
  modules?: readonly ServerModule[];
}

export interface WorldServer {
  url: string;
  db: Db;
  platform: Platform;
  /** The economy, `v1` and developer routes; absent from a `platformOnly` world. */
  readonly system: SystemModule;
  /** Stops the server and deletes its data dir. */
  close(): Promise<void>;
}

/**
 * The real server on an ephemeral port of 127.0.0.1 with a fresh temporary data dir. Everything logs
 * through the server's logger, silent unless a `logger` is given; the per-address limits of code
 * requests and wrong codes are high enough for a test file's sign-ins. Codes go through the local fake of
 * the WhatsApp Cloud API, as in `npm start`.
 */
export async function startWorldServer(options: WorldServerOptions = {}): Promise<WorldServer> {
  if ((options.database ?? 'sqlite') !== 'sqlite') {
    throw new Error(`A test world on ${options.database} is not wired yet; only 'sqlite' runs.`);
  }
  const system = options.platformOnly
    ? undefined
    : systemModule({
        otpAddressLimit: { limit: 1000, windowMs: 60_000 },
        otpGuessLimits: {
          byAddress: { limit: 1000, windowMs: 60_000 },
          byNumber: { limit: 1000, windowMs: 60_000 },
        },
        ...options.system,
      });
  const modes: Partial<Settings> = system ? { devMode: true, seedDemo: false } : {};
  if (options.devMode !== undefined) modes.devMode = options.devMode;
  if (options.seed !== undefined) modes.seedDemo = options.seed;
  const dataDir = await mkdtemp(join(tmpdir(), 'rekanta-server-'));
  const server = await startServer(
    {
      ...defaultSettings,
      port: 0,
      host: '127.0.0.1',
      ...modes,
      ...(options.staticDir ? { staticDir: options.staticDir } : {}),
      ...options.settings,
      dataDir,
    },
    {
      modules: [...(options.modules ?? []), ...(system ? [system] : [])],
      ...(options.logger ? { logger: options.logger } : {}),
    },
  ).catch(async (error: unknown) => {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: server.url,
    db: server.platform.db,
    platform: server.platform,
    get system() {
      if (!system) throw new Error('This world runs the records platform only: it has no system.');
      return system;
    },
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
