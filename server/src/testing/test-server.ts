import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../db/database';
import type { SqliteEngine } from '../db/engine/sqlite-engine';
import type { ServerModule } from '../http/app';
import type { Platform } from '../platform';
import { startServer, type StartOptions } from '../server';
import { createDatabase, testClusterVariable } from './postgres-cluster';
import { defaultSettings, type Settings } from '../settings';

export interface TestServer {
  url: string;
  /** The SQLite connection underneath, for tests that look at the file itself; absent on PostgreSQL. */
  db: Db;
  platform: Platform;
  /** Stops the server and deletes its data dir. */
  close(): Promise<void>;
}

/** The real server on an ephemeral port of 127.0.0.1, with a fresh temporary data dir. */
export async function startTestServer(
  options: {
    modules?: readonly ServerModule[];
    settings?: Partial<Omit<Settings, 'dataDir'>>;
    logger?: StartOptions['logger'];
  } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'rekanta-server-'));
  const cluster = process.env[testClusterVariable];
  const databaseUrl = cluster ? await createDatabase(cluster) : undefined;
  const server = await startServer(
    {
      ...defaultSettings,
      port: 0,
      host: '127.0.0.1',
      ...(databaseUrl ? { databaseUrl } : {}),
      ...options.settings,
      dataDir,
    },
    { modules: options.modules ?? [], ...(options.logger ? { logger: options.logger } : {}) },
  );
  return {
    url: server.url,
    db: (server.platform.engine as SqliteEngine).db,
    platform: server.platform,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
