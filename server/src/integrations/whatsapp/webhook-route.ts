import type { FastifyInstance } from 'fastify';
import type { SqlEngine } from '../../db/engine/sql-engine';
import type { OtpService } from '../../domain/otp/otp-service';
import { ApiError } from '../../errors';
import { recipientRefusals } from './cloud-api-sender';
import { isSignedBy, sameSecret } from './hub-signature';

export const webhookPath = '/whatsapp/webhook';

/** How long a delivered message id is remembered; the Cloud API repeats a delivery for up to a week. */
const rememberMs = 8 * 24 * 3600_000;

interface TextMessage {
  id: string;
  from: string;
  text: string;
}

/**
 * The Cloud API's webhook: the subscription handshake, and deliveries of members' messages. A delivery is
 * checked against its signature before anything in it is read, answered 200 at once, and each message in
 * it is handled once (ids remembered in the database) after the answer: a text asking for a code gets a
 * code sent back to its number. A report that a code's message could not reach its number takes the code
 * back.
 */
export function whatsAppWebhook(
  app: FastifyInstance,
  options: { db: SqlEngine; otp: OtpService; appSecret: string; verifyToken: string },
): void {
  const { db, otp, appSecret, verifyToken } = options;

  app.register(async (hook) => {
    // The signature covers the exact bytes, so this route reads its body raw, whatever its type says.
    hook.removeAllContentTypeParsers();
    hook.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_request, body, done) =>
      done(null, body),
    );

    // The handshake's address carries the verify token: no request line in the log for it.
    hook.get(webhookPath, { logLevel: 'warn' }, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      if (query['hub.mode'] !== 'subscribe' || !sameSecret(verifyToken, query['hub.verify_token'])) {
        request.log.warn('whatsapp webhook: handshake refused');
        throw new ApiError(403, 'Forbidden.');
      }
      return reply.type('text/plain').send(String(query['hub.challenge'] ?? ''));
    });

    // Only the Cloud API calls this route, and it reads the status alone.
    hook.post(webhookPath, async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (!isSignedBy(appSecret, body, request.headers['x-hub-signature-256'])) {
        request.log.warn(
          { bytes: body.length },
          'whatsapp webhook: delivery refused, signature wrong or missing',
        );
        throw new ApiError(401, 'Tanda tangan webhook tidak valid.');
      }
      const delivery = deliveryOf(body);
      if (!delivery) {
        request.log.warn({ bytes: body.length }, 'whatsapp webhook: delivery refused, not a webhook body');
        throw new ApiError(400, 'Isi webhook tidak valid.');
      }
      const now = Date.now();
      const fresh = await db.transaction(async (tx) => {
        await tx.run('DELETE FROM whatsapp_inbound WHERE received < ?', [now - rememberMs]);
        const taken = [];
        for (const message of delivery.messages) {
          const remembered = await tx.run(
            'INSERT INTO whatsapp_inbound (message_id, received) VALUES (?, ?) ON CONFLICT DO NOTHING',
            [message.id, now],
          );
          if (remembered === 1) taken.push(message);
        }
        return taken;
      });
      for (const messageId of delivery.undeliverable) await otp.undeliverable(messageId);
      await reply.code(200).send({ received: true });
      for (const message of fresh) {
        try {
          await otp.requestByMessage({ from: message.from, text: message.text });
        } catch (error) {
          // The message id, never its number or text.
          const reason = error instanceof Error ? error.message : 'failure';
          request.log.warn({ message: message.id, reason }, 'whatsapp webhook: message not answered');
        }
      }
    });
  });
}

/**
 * The text messages in a webhook body, and the ids of sent messages reported as not deliverable to their
 * number; undefined when the body is not a webhook body. Other events are skipped.
 */
export function deliveryOf(body: Buffer): { messages: TextMessage[]; undeliverable: string[] } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
  const root = parsed as { object?: unknown; entry?: unknown };
  if (root?.object !== 'whatsapp_business_account' || !Array.isArray(root.entry)) return undefined;
  const found: TextMessage[] = [];
  const undeliverable: string[] = [];
  for (const entry of root.entry as { changes?: unknown }[]) {
    if (!Array.isArray(entry?.changes)) return undefined;
    for (const change of entry.changes as { value?: { messages?: unknown; statuses?: unknown } }[]) {
      const statuses = change?.value?.statuses;
      if (Array.isArray(statuses)) undeliverable.push(...undeliverableIds(statuses));
      const messages = change?.value?.messages;
      if (messages === undefined) continue;
      if (!Array.isArray(messages)) return undefined;
      for (const message of messages as Record<string, unknown>[]) {
        if (typeof message?.id !== 'string' || message.id === '' || typeof message.from !== 'string') {
          return undefined;
        }
        const text = (message.text as { body?: unknown } | undefined)?.body;
        found.push({
          id: message.id.slice(0, 200),
          from: message.from,
          text: message.type === 'text' && typeof text === 'string' ? text : '',
        });
      }
    }
  }
  return { messages: found, undeliverable };
}

function undeliverableIds(statuses: unknown[]): string[] {
  return (statuses as { id?: unknown; status?: unknown; errors?: { code?: unknown }[] }[])
    .filter(
      (status) =>
        status?.status === 'failed' &&
        typeof status.id === 'string' &&
        Array.isArray(status.errors) &&
        status.errors.some((error) => recipientRefusals.has(Number(error?.code))),
    )
    .map((status) => String(status.id));
}
