import type { LoadRequest } from '../support/load';
import type { EconomyBenchData } from './seed';

/** The feed of feed member n (round robin), with the 50 targets the app would exclude. */
export function feedRequests(data: EconomyBenchData): (n: number) => LoadRequest {
  return (n) => {
    const feeder = data.feeders[n % data.feeders.length]!;
    const query = new URLSearchParams({ account_id: feeder.accountId });
    for (const value of feeder.excludeIds) query.append('excludes_account_ids', value);
    for (const value of feeder.excludeUsernames) query.append('excludes_account_usernames', value);
    return {
      method: 'GET',
      path: `/v1/engagements?${query}`,
      headers: { Authorization: feeder.token, 'Get-Engagements-API-Version': 'v5' },
    };
  };
}

/** Batch check n: a (batch member, block) pair never filed before, so that each credits 10 follows. */
export function batchRequests(data: EconomyBenchData): (n: number) => LoadRequest {
  const pairs = data.batchers.length * data.blocks.length;
  return (n) => {
    if (n >= pairs) throw new Error('The benchmark ran out of fresh batches; seed more members.');
    const batcher = data.batchers[n % data.batchers.length]!;
    const block = data.blocks[Math.floor(n / data.batchers.length)]!;
    return {
      method: 'POST',
      path: '/v1/check_batch_follows',
      headers: { Authorization: batcher.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ account_id: batcher.accountId, engagement_ids: block }),
    };
  };
}

/** Whether the feed answers as it should: one engagement for the first feed member. */
export async function checkFeed(url: string, data: EconomyBenchData): Promise<void> {
  const first = feedRequests(data)(0);
  const answer: unknown = await (await fetch(`${url}${first.path}`, { headers: first.headers })).json();
  if (!Array.isArray(answer) || answer.length !== 1)
    throw new Error(`unexpected feed answer ${JSON.stringify(answer)}`);
}
