/*
 * Starts test worlds in three configurations and checks that each is refused or serves the
 * expected routes. The worlds that do start are probed over HTTP and closed in `finally`, so a
 * failed expectation does not leave a server running.
 */
import { describe, expect, it } from 'vitest';
import { testsOnPostgres } from './postgres-cluster';
import { startWorld } from './world';

describe('a test world', () => {
  // Skipped when the tests run on PostgreSQL, since the refusal is expected only without a
  // cluster.
  it.skipIf(testsOnPostgres())(
    'refuses PostgreSQL outside the project that runs a cluster, before touching the disk',
    async () => {
      await expect(startWorld({ database: 'postgres' })).rejects.toThrow(
        'A test world on postgres needs the cluster of the server-postgres test project.',
      );
    },
  );

  it('runs the records platform alone when asked, without the system routes', async () => {
    const world = await startWorld({ platformOnly: true });
    try {
      expect((await fetch(`${world.url}/api/collections/store_items/records`)).status).toBe(200);
      expect((await fetch(`${world.url}/v1/leaderboards`)).status).toBe(404);
      // Wrapped in a function because merely reading `system` throws, which would otherwise happen
      // before `expect` could catch it.
      expect(() => world.server.system).toThrow('This world runs the records platform only');
    } finally {
      await world.close();
    }
  });

  it('runs the whole system by default, in development mode', async () => {
    const world = await startWorld();
    try {
      expect((await fetch(`${world.url}/v1/leaderboards`)).status).toBe(200);
      expect(world.server.platform.settings.devMode).toBe(true);
    } finally {
      await world.close();
    }
  });
});
