import { join } from 'node:path';
import { openDatabase } from '../db/database';
import { PostgresEngine } from '../db/engine/postgres-engine';
import type { SqlEngine } from '../db/engine/sql-engine';
import { SqliteEngine } from '../db/engine/sqlite-engine';
import { createPlatform, type Platform } from '../platform';
import { defaultSettings } from '../settings';
import type { Instances } from './instances';

/** The database the instances share, opened by this process to look at what they stored. */
export function instancesDatabase(instances: Instances): SqlEngine {
  return instances.databaseUrl
    ? new PostgresEngine(instances.databaseUrl)
    : new SqliteEngine(openDatabase(join(instances.dataDir(0), 'data.db')));
}

/** A platform of this process on the instances' database, to lay down data as operators would. */
export function operatorPlatform(instances: Instances): Promise<Platform> {
  return createPlatform({
    ...defaultSettings,
    dataDir: instances.dataDir(0),
    tokenSecret: instances.tokenSecret,
    filesDir: instances.filesDir,
  });
}
