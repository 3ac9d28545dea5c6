/*
 * Fetches the settings record created first and turns it into a model, or fails when the
 * collection is empty. The answer is dropped as soon as the last watcher leaves, so settings are
 * read anew the next time they are needed.
 */
import { queryOptions } from '@tanstack/react-query';
import { listPage } from '../../base/backend/record-lists';
import { AppSetting } from '../../base/models/app-setting';
import { providerScope, type ProviderScope } from '../../base/query/query-client';

export const APP_SETTING_NOT_FOUND = 'App setting not found';

/** The oldest settings record is the one in force. */
export async function getAppSetting({ pb }: ProviderScope): Promise<AppSetting> {
  // Ascending order with one record per page makes the oldest record win; adding a newer one does
  // not change the settings in use.
  const page = await listPage(pb.collection('app_settings'), {
    perPage: 1,
    sort: '+created',
    skipTotal: true,
  });
  const record = page.items[0];
  if (!record) throw new Error(APP_SETTING_NOT_FOUND);
  return AppSetting.fromRecord(record);
}

export const getAppSettingProvider = queryOptions({
  queryKey: ['getAppSetting'],
  queryFn: ({ client }) => getAppSetting(providerScope(client)),
  gcTime: 0,
});
