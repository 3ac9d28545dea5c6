import type { FastifyInstance } from 'fastify';
import type { IntegrationState } from '../integrations';
import type { Platform } from '../platform';

/**
 * `GET /api/health` for the proxy and the operator: 200 while the database answers and the server is not
 * shutting down, 503 otherwise; with the integrations' states (never a secret).
 */
export function healthRoute(
  app: FastifyInstance,
  platform: Platform,
  state: { shuttingDown(): boolean; integrations(): IntegrationState[] },
): void {
  app.get('/api/health', async (_request, reply) => {
    let database: 'ok' | 'unreachable' = 'ok';
    try {
      await platform.engine.get('SELECT 1 AS ok');
    } catch {
      database = 'unreachable';
    }
    const shuttingDown = state.shuttingDown();
    const healthy = database === 'ok' && !shuttingDown;
    const status = healthy ? 200 : 503;
    const message = healthy ? 'API is healthy.' : shuttingDown ? 'Shutting down.' : 'Database unreachable.';
    return reply.code(status).send({
      code: status,
      message,
      data: { database, shuttingDown, integrations: state.integrations() },
    });
  });
}
