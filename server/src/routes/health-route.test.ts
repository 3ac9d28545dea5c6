import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld } from '../testing/world';
import type { WorldServer } from '../testing/world-server';

let server: WorldServer;
beforeAll(async () => {
  server = (await startWorld()).server;
});
afterAll(() => server.close());

const health = async () => {
  const response = await fetch(`${server.url}/api/health`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('/api/health', () => {
  it('answers healthy with the database and the integrations, and 503 once shutting down while the rest still answers', async () => {
    const fake = server.system.economy.integrations.whatsAppFake!;
    expect(await health()).toEqual({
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
    server.system.beginShutdown();
    expect(await health()).toMatchObject({
      status: 503,
      body: { code: 503, message: 'Shutting down.', data: { shuttingDown: true } },
    });
    expect((await fetch(`${server.url}/v1/leaderboards`)).status).toBe(200);
  });
});

describe('/api/health without its database', () => {
  it('answers 503 and says the database is unreachable', async () => {
    const broken = (await startWorld()).server;
    try {
      broken.db.close();
      const response = await fetch(`${broken.url}/api/health`);
      expect(response.status).toBe(503);
      expect(await response.json()).toMatchObject({
        code: 503,
        message: 'Database unreachable.',
        data: { database: 'unreachable', shuttingDown: false },
      });
    } finally {
      await broken.close();
    }
  });
});
