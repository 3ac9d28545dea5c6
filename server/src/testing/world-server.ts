import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../db/database';
import type { SqliteEngine } from '../db/engine/sqlite-engine';
import type { ServerModule } from '../http/app';
import type { Platform } from '../platform';
import { startServer, type StartOptions } from '../server';
import { defaultSettings, type Settings } from '../settings';
import { systemModule, type SystemModule, type SystemOptions } from '../system';
import { createDatabase, testClusterVariable } from './postgres-cluster';

export interface WorldServerOptions {
  /**
   * Where the records live; the world is the one place that picks it. Unless told, on PostgreSQL in the
   * PostgreSQL test project and on SQLite elsewhere.
   */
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
  /** The SQLite connection underneath, for tests that look at the file itself; absent on PostgreSQL. */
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
  const databaseUrl = await worldDatabase(options.database);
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
      ...(databaseUrl ? { databaseUrl } : {}),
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
    db: (server.platform.engine as SqliteEngine).db,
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

/** A fresh database of the run's cluster for a world on PostgreSQL; undefined for SQLite. */
async function worldDatabase(database: WorldServerOptions['database']): Promise<string | undefined> {
  const cluster = process.env[testClusterVariable];
  if ((database ?? (cluster ? 'postgres' : 'sqlite')) === 'sqlite') return undefined;
  if (!cluster) {
    throw new Error('A test world on postgres needs the cluster of the server-postgres test project.');
  }
  return createDatabase(cluster);
}
