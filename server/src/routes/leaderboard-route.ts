import type { FastifyInstance } from 'fastify';
import { monthlyLeaderboard } from '../domain/leaderboard';
import type { Platform } from '../platform';

/** `GET v1/leaderboards`: this month's top earners, for visitors too (the profile tab shows it to all). */
export function leaderboardRoute(app: FastifyInstance, platform: Platform): void {
  app.get('/v1/leaderboards', async (request) =>
    monthlyLeaderboard(platform.records, await platform.callerOf(request)),
  );
}
