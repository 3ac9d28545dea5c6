/*
 * Fetches all reward settings in one list and keeps them cached without ageing, so they are
 * requested again only after an invalidation. No sort is asked for, so callers should not rely on
 * the order.
 */
import { queryOptions } from '@tanstack/react-query';
import { fullList } from '../../base/backend/record-lists';
import { RewardSetting } from '../../base/models/reward-setting';
import { providerScope, type ProviderScope } from '../../base/query/query-client';

export async function getRewardSettings({ pb }: ProviderScope): Promise<RewardSetting[]> {
  const records = await fullList(pb.collection('reward_settings'));
  return records.map((record) => RewardSetting.fromRecord(record));
}

/** Kept for the whole run; the engagement tab invalidates it. */
export const getRewardSettingsProvider = queryOptions({
  queryKey: ['getRewardSettings'],
  queryFn: ({ client }) => getRewardSettings(providerScope(client)),
  gcTime: Infinity,
  staleTime: Infinity,
});
