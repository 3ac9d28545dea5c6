import type { FastifyInstance } from 'fastify';
import { collection } from '../db/collections';
import { buyHealth } from '../domain/health/buy-health';
import type { Platform } from '../platform';
import { requireMember } from './route-input';

/** `POST v1/buy_health`: the app sends no amount; the price follows from the member's record. */
export function accountHealthRoutes(app: FastifyInstance, platform: Platform): void {
  app.post('/v1/buy_health', async (request) => {
    const caller = await requireMember(platform, request);
    const member = await buyHealth(platform.records, caller.id);
    return platform.records.rowJson(collection('users'), member, caller);
  });
}
