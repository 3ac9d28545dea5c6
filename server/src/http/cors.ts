/*
 * Adds cross-origin headers to answers for allowed origins and settles preflight requests early.
 * The hook runs before any route handler and answers an allowed origin's preflight itself; an
 * OPTIONS request it lets pass can still reach the catch-all route, which answers a bare 204.
 */
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

const allowedMethods = 'GET, HEAD, POST, PATCH, PUT, DELETE';
const defaultHeaders = 'Authorization, Content-Type, Accept-Language, Get-Engagements-API-Version';

/** Browsers preflight the app's JSON requests with an Authorization header; answer for allowed origins. */
export function installCors(app: FastifyInstance, origins: Settings['corsOrigins']): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Other origins get no CORS headers, yet the request goes on; it is the browser that withholds
    // the answer.
    if (!origin || (origins !== '*' && !origins.includes(origin))) return;
    reply.header('Access-Control-Allow-Origin', origins === '*' ? '*' : origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', allowedMethods);
      reply.header(
        'Access-Control-Allow-Headers',
        request.headers['access-control-request-headers'] ?? defaultHeaders,
      );
      reply.header('Access-Control-Max-Age', '86400');
      return reply.code(204).send();
    }
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());
}
