import type { TestProject } from 'vitest/node';
import { postgresAvailable, startPostgresCluster } from './postgres-cluster';

declare module 'vitest' {
  interface ProvidedContext {
    postgresCluster: string;
  }
}

/**
 * The global setup of the PostgreSQL test project: one throw-away cluster for the run, whose address
 * goes to that project's test files only (see postgres-test-setup.ts); removed when the run ends.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (!postgresAvailable()) return undefined;
  const cluster = await startPostgresCluster();
  project.provide('postgresCluster', cluster.url);
  return () => cluster.stop();
}
