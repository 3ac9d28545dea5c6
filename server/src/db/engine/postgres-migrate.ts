import type { PostgresEngine } from './postgres-engine';

export interface PostgresMigration {
  version: number;
  name: string;
  sql: string;
}

/** One lock for the schema of a database: whoever holds it migrates; the others wait, then find it done. */
const migrationLock = 7_301_826_145;

/**
 * Brings the schema up to date under an advisory lock, so that instances starting together migrate
 * once: the first takes the lock and applies what is missing, each in its own transaction; the others
 * wait for the lock and find nothing left to do. Answers the versions this call applied.
 */
export async function migratePostgres(
  engine: PostgresEngine,
  list: readonly PostgresMigration[],
): Promise<number[]> {
  const client = await engine.pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    await client.query(`CREATE TABLE IF NOT EXISTS _migrations (
      version INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, applied TEXT NOT NULL)`);
    const done = new Set(
      (await client.query<{ version: number }>('SELECT version FROM _migrations')).rows.map((r) => r.version),
    );
    const applied: number[] = [];
    for (const migration of list) {
      if (done.has(migration.version)) continue;
      try {
        await client.query('BEGIN');
        await client.query(migration.sql);
        await client.query('INSERT INTO _migrations (version, name, applied) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
      applied.push(migration.version);
    }
    return applied;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]).catch(() => undefined);
    client.release();
  }
}
