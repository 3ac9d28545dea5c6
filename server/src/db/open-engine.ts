import { join } from 'node:path';
import type { Settings } from '../settings';
import { openDatabase } from './database';
import { PostgresEngine } from './engine/postgres-engine';
import { migratePostgres } from './engine/postgres-migrate';
import { postgresMigrations } from './engine/postgres-schema';
import type { SqlEngine } from './engine/sql-engine';
import { SqliteEngine } from './engine/sqlite-engine';

/**
 * The storage of a start, its schema brought up to date: PostgreSQL when `DATABASE_URL` names one
 * (instances starting together migrate once, under a lock), otherwise the SQLite file in the data dir.
 */
export async function openEngine(settings: Settings): Promise<SqlEngine> {
  if (!settings.databaseUrl) return new SqliteEngine(openDatabase(join(settings.dataDir, 'data.db')));
  const engine = new PostgresEngine(settings.databaseUrl);
  try {
    await migratePostgres(engine, postgresMigrations);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}
