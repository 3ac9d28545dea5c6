/*
 * Serves the realtime protocol of the PocketBase SDK over HTTP. A GET is admitted by address,
 * taken over from Fastify and connected to `realtime` as a sink, and its first event tells the
 * client its id. The client posts that id back with its topics, which go to `handover` together
 * with the caller's token.
 */
import { protocolMessages } from '../../domain/messages';
import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { ApiError } from '../../errors';
import type { Platform } from '../../platform';
import { tokenOf } from '../auth/request-caller';
import { SseSink } from './sse-sink';

const heartbeatMs = 30_000;

/** `GET /api/realtime` opens the event stream; `POST /api/realtime` sets the client's subscriptions. */
export function realtimeRoutes(app: FastifyInstance, { realtime, subscriptions: handover }: Platform): void {
  // A comment line now and then lets a dead connection surface as a failed write.
  const heartbeat = setInterval(() => realtime.heartbeat(), heartbeatMs).unref();
  // Open streams do not end by themselves and would hold up the server's shutdown, so they are
  // closed before it.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    realtime.closeAll();
  });

  app.get('/api/realtime', (request, reply) => {
    // Comes before the hijack, so that a refusal thrown here still goes out as an ordinary error
    // answer.
    realtime.admitStream(request.ip);
    const headers: OutgoingHttpHeaders = {};
    // Fastify no longer sends the reply once it is hijacked, so headers already set on it are
    // copied by hand.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = typeof value === 'number' ? String(value) : value;
    }
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const client = realtime.connect(
      new SseSink(response, undefined, () => realtime.disconnect(client.id)),
      request.ip,
    );
    client.sink.send(
      `id:${client.id}\nevent:PB_CONNECT\ndata:${JSON.stringify({ clientId: client.id })}\n\n`,
    );
    request.raw.on('close', () => realtime.disconnect(client.id));
  });

  app.post('/api/realtime', async (request, reply) => {
    const body = (request.body ?? {}) as { clientId?: unknown; subscriptions?: unknown };
    const { clientId, subscriptions = [] } = body;
    if (typeof clientId !== 'string' || clientId === '')
      throw new ApiError(400, protocolMessages.realtimeLost);
    if (!Array.isArray(subscriptions) || !subscriptions.every((topic) => typeof topic === 'string')) {
      throw new ApiError(400, protocolMessages.realtimeLost);
    }
    await handover.subscribe(clientId, tokenOf(request.headers.authorization), subscriptions);
    return reply.code(204).send();
  });
}
