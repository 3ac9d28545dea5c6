import type { FastifyInstance } from 'fastify';
import type { CollectionName } from '../db/collections';
import type { RecordEvent, RecordStore } from '../db/record-store';
import { tokenOf } from '../http/auth/request-caller';
import type { RealtimeHub } from '../http/realtime/hub';
import { SseSink } from '../http/realtime/sse-sink';
import type { ConsoleRouter } from './console-router';
import { recordJson } from './console-input';
import type { OperatorStore } from './operators';

/** Collections whose changes the console hears of: the queues it works through. */
const heard: readonly CollectionName[] = ['redeem_requests', 'frozen_account_review_requests'];
const heartbeatMs = 30_000;

/**
 * `GET /api/console/events`: a server-sent event stream of new and changed redemptions and review
 * requests, committed by any instance. It takes the session in the Authorization header (read it with
 * fetch, not EventSource), and ends once the session does.
 */
export function consoleEvents(
  app: FastifyInstance,
  router: ConsoleRouter,
  records: RecordStore,
  operators: OperatorStore,
  realtime: RealtimeHub,
) {
  const streams = new Set<{ sink: SseSink; token: string }>();
  const stillSignedIn = async (token: string) => (await operators.session(token)) !== undefined;

  const send = async (events: readonly RecordEvent[]) => {
    const messages: string[] = [];
    for (const event of events) {
      if (!heard.includes(event.collection.name)) continue;
      const record = await recordJson(records, event.collection.name, event.row);
      messages.push(
        `event:${event.collection.name}\ndata:${JSON.stringify({ action: event.action, record })}\n\n`,
      );
    }
    for (const stream of streams) {
      if (!(await stillSignedIn(stream.token))) {
        stream.sink.close();
        continue;
      }
      for (const message of messages) stream.sink.send(message);
    }
  };
  // The hub has every instance's commits, in commit order, and so has each stream.
  let sending = Promise.resolve();
  const stopListening = realtime.afterDelivery((events) => {
    if (!events.some((event) => heard.includes(event.collection.name))) return;
    sending = sending.then(() => send(events)).catch(() => undefined);
  });
  // Events may have been missed: the console reads its queues afresh when it connects again.
  const stopClosing = realtime.onCloseAll(() => {
    for (const stream of streams) stream.sink.close();
  });
  const heartbeat = setInterval(() => {
    void (async () => {
      for (const stream of streams) {
        if (await stillSignedIn(stream.token)) stream.sink.send(':\n\n');
        else stream.sink.close();
      }
    })().catch(() => undefined);
  }, heartbeatMs).unref();
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    stopListening();
    stopClosing();
    for (const stream of streams) stream.sink.close();
  });

  router.route('GET', '/events', 'support', ({ request, reply }) => {
    const token = tokenOf(request.headers.authorization) ?? '';
    reply.hijack();
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      ...corsHeaders(reply.getHeaders()),
    });
    const stream = { sink: undefined as unknown as SseSink, token };
    stream.sink = new SseSink(reply.raw, undefined, () => streams.delete(stream));
    streams.add(stream);
    stream.sink.send(`event:connected\ndata:{}\n\n`);
    request.raw.on('close', () => {
      streams.delete(stream);
      stream.sink.close();
    });
  });
}

function corsHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) out[name] = String(value);
  return out;
}
