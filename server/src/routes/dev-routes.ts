import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { readPhone } from '../domain/phone-numbers';
import type { OtpService } from '../domain/otp/otp-service';
import { ApiError } from '../errors';
import type { FakeCloudApi } from '../integrations/whatsapp/fake-cloud-api';
import { devSitePages } from './dev-site-pages';
import { querySchema, type QueryOf } from '../http/query-params';
import { bodyObject } from './route-input';

const outboxFields = { phone: 'text' } as const;

/** Whether a request comes from this machine; nothing forwarded is believed. */
export function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * Development mode only, and only for callers on this machine (others get 404, as if the routes did not
 * exist): the outbox of the codes the local WhatsApp fake delivered (empty when codes go elsewhere), the
 * stand-in for the WhatsApp messages members send to ask for one, and the stand-in product website.
 */
export function devRoutes(app: FastifyInstance, fake: FakeCloudApi | undefined, otp: OtpService): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => {
      if (!fromLoopback(request)) throw ApiError.notFound();
    });
    dev.get<{ Querystring: QueryOf<typeof outboxFields> }>(
      '/dev/outbox',
      { schema: { querystring: querySchema(outboxFields) } },
      async (request) => {
        const { phone } = request.query;
        const read = phone === undefined ? undefined : readPhone(phone);
        return fake?.outbox(read && 'phone' in read ? read.phone : phone) ?? [];
      },
    );
    devSitePages(dev);
    dev.post('/dev/inbound', async (request) => {
      const body = bodyObject(request.body);
      await otp.requestByMessage({ from: body.from, text: body.text });
      return { sent: true };
    });
  });
}
