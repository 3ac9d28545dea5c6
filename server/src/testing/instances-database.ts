import { openEngine } from '../db/open-engine';
import type { SqlEngine } from '../db/engine/sql-engine';
import { createPlatform, type Platform } from '../platform';
import { defaultSettings, type Settings } from '../settings';
import type { Instances } from './instances';

/** What the instances were started with, as settings of this process (on instance 0's data dir). */
function instancesSettings(instances: Instances): Settings {
  return {
    ...defaultSettings,
    dataDir: instances.dataDir(0),
    tokenSecret: instances.tokenSecret,
    filesDir: instances.filesDir,
    ...(instances.databaseUrl ? { databaseUrl: instances.databaseUrl } : {}),
  };
}

/** The database the instances share, opened by this process to look at what they stored. */
export function instancesDatabase(instances: Instances): Promise<SqlEngine> {
  return openEngine(instancesSettings(instances));
}

/** A platform of this process on the instances' database, to lay down data as operators would. */
export function operatorPlatform(instances: Instances): Promise<Platform> {
  return createPlatform(instancesSettings(instances));
}
