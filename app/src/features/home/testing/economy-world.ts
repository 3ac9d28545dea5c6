import { startWorld } from '@rekanta/server/testing';
import type { SendOptions } from 'pocketbase';
import type { ServerWorld, TestMember } from '../../../base/query/testing/server-world';
import { testScope, type TestScopeOptions } from '../../../base/query/testing/test-scope';
import { signInWithEmail } from '../../auth';
import { readAnswer } from '../../../base/backend/response-body';

/** Coins per confirmed follow on each platform (normal, VIP). */
export const followRewards = { tiktok: [10, 15], instagram: [8, 12], facebook: [6, 9] } as const;

/**
 * The whole server as it runs for the app (economy hooks, the `v1` routes, the development follow
 * verifier that refuses targets whose username starts with `fail_`), with settings and follow rewards, and
 * the operator helpers of the plain server world.
 */
export async function startEconomyWorld() {
  const world = await startWorld({ memberPrefix: 'economy-member' });
  await world.create('app_settings', { show_dana_in_store: 'all', allow_tester_login: true });
  for (const [platform, [reward, vip]] of Object.entries(followRewards)) {
    await world.create('reward_settings', {
      platform,
      engagement_type: 'followers',
      reward_amount: reward,
      vip_reward_amount: vip,
    });
  }
  return world;
}

export type EconomyWorld = Awaited<ReturnType<typeof startEconomyWorld>>;

/** What the helpers below need of a world: the plain server world and the economy world both have it. */
export type OperatorWorld = Pick<ServerWorld, 'url' | 'create'>;

/** A signed-in session of the member whose client records the method and URL of every answered request. */
export async function signedInSession(world: OperatorWorld, member: TestMember, options?: TestScopeOptions) {
  const session = testScope(world.url, options);
  await signInWithEmail(session.scope, member.email, member.password);
  const requests: { method: string; url: URL }[] = [];
  session.pb.afterSend = (response: Response, data: unknown, sent?: SendOptions) => {
    requests.push({ method: String(sent?.method ?? 'GET'), url: new URL(response.url) });
    // The client's own reading still applies.
    return readAnswer(response, data);
  };
  return { ...session, requests };
}

/** A linked account made on the server for the member (TikTok and active unless told otherwise). */
export function linkedAccount(
  world: OperatorWorld,
  member: TestMember,
  fields: Record<string, unknown> = {},
) {
  return world.create('social_accounts', {
    user: member.id,
    platform: 'tiktok',
    account_username: `account_${Math.random().toString(36).slice(2, 8)}`,
    ...fields,
  });
}
