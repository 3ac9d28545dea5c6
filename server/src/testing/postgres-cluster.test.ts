/*
 * Starts real PostgreSQL servers and checks them from outside, through the file system and a
 * client; the stop test starts its own cluster, so the shared one stays up until `afterAll`.
 */
import { existsSync, statSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './postgres-cluster';

describe.runIf(postgresAvailable())('a throw-away PostgreSQL cluster', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  });
  // `cluster` is still undefined when `beforeAll` failed, hence the optional call.
  afterAll(() => cluster?.stop());

  it('runs as an unprivileged user on a port of loopback and hands out empty databases', async () => {
    expect(statSync(cluster.dir).uid).not.toBe(0);
    expect(new URL(cluster.url).hostname).toBe('127.0.0.1');
    const [first, second] = [await cluster.createDatabase(), await cluster.createDatabase()];
    expect(first).not.toBe(second);
    const client = new pg.Client({ connectionString: first });
    await client.connect();
    try {
      await client.query('CREATE TABLE t (n int)');
      const tables = await client.query(
        "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'",
      );
      // One table means the database was empty before `t`; without the `::int` cast, pg returns
      // the bigint count as the string "1" and `toBe(1)` fails.
      expect(tables.rows[0].n).toBe(1);
    } finally {
      await client.end();
    }
  });

  it('leaves nothing behind once stopped', async () => {
    const other = await startPostgresCluster();
    await other.stop();
    expect(existsSync(other.dir)).toBe(false);
    const client = new pg.Client({ connectionString: other.url });
    await expect(client.connect()).rejects.toThrow();
  });
});
