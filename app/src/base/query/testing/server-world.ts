import { startWorld, type World, type WorldMember } from '@rekanta/server/testing';

/** A member made on the server as an operator would, able to sign in by email. */
export type TestMember = WorldMember;

/** The real server and operator-side helpers to shape its data. */
export type ServerWorld = Omit<World, 'earnByFollowing' | 'lastCode'>;

/** With the economy and the development code sender. */
export type SystemWorld = World;

/**
 * The whole server as `npm start` runs it in development mode (records, the economy, the `v1` routes and
 * the outbox of sent codes), on an ephemeral port with a temporary data dir, with operator-side helpers
 * to shape its data.
 */
export function startServerWorld(): Promise<SystemWorld> {
  return startWorld();
}
