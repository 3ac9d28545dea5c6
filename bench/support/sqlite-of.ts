import type { Db } from '../../server/src/db/database';
import type { SqliteEngine } from '../../server/src/db/engine/sqlite-engine';
import type { Platform } from '../../server/src/platform';

/** The SQLite connection under a platform, for seeding many rows at once in one native transaction. */
export function sqliteOf(platform: Platform): Db {
  return (platform.engine as SqliteEngine).db;
}
