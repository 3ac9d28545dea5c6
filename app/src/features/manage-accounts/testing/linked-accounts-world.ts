import type { SendOptions } from 'pocketbase';
import type { TestMember, ServerWorld } from '../../../base/query/testing/server-world';
import { testScope, type TestScopeOptions } from '../../../base/query/testing/test-scope';
import { signInWithEmail } from '../../auth';
import { readAnswer } from '../../../base/backend/response-body';

interface SentRequest {
  method: string;
  url: URL;
}

/** A signed-in session of the member whose client records every request it got an answer to. */
export async function memberSession(world: ServerWorld, member: TestMember, options?: TestScopeOptions) {
  const session = testScope(world.url, options);
  await signInWithEmail(session.scope, member.email, member.password);
  const requests: SentRequest[] = [];
  session.pb.afterSend = (response: Response, data: unknown, sent?: SendOptions) => {
    requests.push({ method: String(sent?.method ?? 'GET'), url: new URL(response.url) });
    // The client's own reading still applies.
    return readAnswer(response, data);
  };
  const accountLists = () =>
    requests.filter(
      ({ method, url }) => method === 'GET' && url.pathname === '/api/collections/social_accounts/records',
    );
  return { ...session, requests, accountLists };
}

/** A linked account made on the server for the member (active unless told otherwise). */
export function linkAccount(world: ServerWorld, member: TestMember, fields: Record<string, unknown> = {}) {
  return world.create('social_accounts', {
    user: member.id,
    platform: 'tiktok',
    account_username: `account_${Math.random().toString(36).slice(2, 8)}`,
    ...fields,
  });
}
