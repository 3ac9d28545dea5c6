import pg from 'pg';
import { startInstances, type PostgresCluster } from '@rekanta/server/testing';
import { benchSecret } from '../economy/seed';
import { copyToPostgres } from './copy-to-postgres';

// The tables the seeds write; the rest follows from the server's own triggers.
const seededTables = [
  'users',
  'social_accounts',
  'engagements',
  'engagement_actions',
  'reward_settings',
  'alerts',
  'popups',
];

/**
 * A database the server migrated, holding the seeded rows: the template of every PostgreSQL run;
 * undefined when the server left it empty.
 */
export async function postgresTemplate(
  cluster: PostgresCluster,
  sqliteFile: string,
): Promise<string | undefined> {
  const url = await cluster.createDatabase();
  const migrator = await startInstances({ count: 1, databaseUrl: url, tokenSecret: benchSecret });
  await migrator.stop();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const tables = await client
    .query("SELECT 1 FROM information_schema.tables WHERE table_schema = 'public' AND table_name = 'users'")
    .finally(() => client.end());
  if (tables.rowCount === 0) return undefined;
  await copyToPostgres(sqliteFile, url, seededTables);
  return url;
}

/** A new database as a copy of the template (PostgreSQL copies it file by file, at once). */
export async function copyOf(cluster: PostgresCluster, template: string): Promise<string> {
  const name = `scale_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${new URL(template).pathname.slice(1)}`);
  } finally {
    await client.end();
  }
  return template.replace(/\/[^/]+$/, `/${name}`);
}
