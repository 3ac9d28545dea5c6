import { postgresAvailable, startPostgresCluster, testClusterVariable } from './postgres-cluster';

/**
 * The global setup of the PostgreSQL test project: one throw-away cluster for the run, whose address the
 * test servers find in the environment; removed when the run ends.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (!postgresAvailable()) return undefined;
  const cluster = await startPostgresCluster();
  process.env[testClusterVariable] = cluster.url;
  return () => cluster.stop();
}
