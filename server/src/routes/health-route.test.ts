/*
 * Follows the health answer through the three states of a server: healthy, shutting down, and
 * without its database. The first two share one world and run in that order, since the shutdown
 * flag stays set once raised; the third starts a world it can break.
 */
import { describe, expect, it } from 'vitest';
import { startWorld, type World } from '../testing/world';
import { testWithWorld } from '../testing/world-fixture';

const test = testWithWorld();

const health = async (world: World) => {
  const response = await fetch(`${world.url}/api/health`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('/api/health', () => {
  test('answers healthy with the database and the integrations, and 503 once shutting down while the rest still answers', async ({
    world,
  }) => {
    const fake = world.whatsApp;
    // An exact match of the whole body, so a field added to the answer, such as a setting of an
    // integration, fails here until it is listed.
    expect(await health(world)).toEqual({
      status: 200,
      body: {
        code: 200,
        message: 'API is healthy.',
        data: {
          database: 'ok',
          shuttingDown: false,
          integrations: [
            { name: 'whatsapp', mode: 'fake', target: fake.sendSettings.apiBase },
            { name: 'social-data-provider', mode: 'fake', breaker: 'closed' },
          ],
        },
      },
    });
    world.server.system.beginShutdown();
    expect(await health(world)).toMatchObject({
      status: 503,
      body: { code: 503, message: 'Shutting down.', data: { shuttingDown: true } },
    });
    // Health turns to 503 while other routes go on answering.
    expect((await fetch(`${world.url}/v1/leaderboards`)).status).toBe(200);
  });
});

describe('/api/health without its database', () => {
  it('answers 503 and says the database is unreachable', async () => {
    // A world of its own: the test closes its database.
    const broken = (await startWorld()).server;
    try {
      // With the database closed the route's probe query throws, which it reports instead of
      // failing.
      broken.db.close();
      const response = await fetch(`${broken.url}/api/health`);
      expect(response.status).toBe(503);
      expect(await response.json()).toMatchObject({
        code: 503,
        message: 'Database unreachable.',
        data: { database: 'unreachable', shuttingDown: false },
      });
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await broken.close();
    }
  });
});
