/*
 * Fetches the coin ranking from a custom endpoint and keeps it for the life of the query client.
 * As this is not a record list, the shape of the answer is checked here before any row becomes a
 * model.
 */
import { queryOptions } from '@tanstack/react-query';
import { Leaderboard } from '../../base/models/leaderboard';
import { providerScope, type ProviderScope } from '../../base/query/query-client';
import { isJsonObject } from '../../base/query/json-answers';

export const LEADERBOARD_FAILED = 'Gagal mendapatkan leaderboard';

/** The monthly leaderboard, in the order the backend ranks it. */
export async function getHighestCoins({ pb }: ProviderScope): Promise<Leaderboard[]> {
  const answer: unknown = await pb.send('v1/leaderboards', { method: 'GET' });
  // One entry that is not an object fails the whole answer, so no partial ranking is shown. An
  // empty array passes and gives an empty list.
  if (!Array.isArray(answer) || !answer.every(isJsonObject)) throw new Error(LEADERBOARD_FAILED);
  return answer.map((row) => Leaderboard.fromMap(row));
}

/** Fetched once per run: nothing invalidates it. */
export const getHighestCoinsProvider = queryOptions({
  queryKey: ['getHighestCoins'],
  queryFn: ({ client }) => getHighestCoins(providerScope(client)),
  gcTime: Infinity,
  staleTime: Infinity,
});
