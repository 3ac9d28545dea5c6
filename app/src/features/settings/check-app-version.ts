/*
 * Fetches the single newest version record and turns it into a model, failing with a fixed message
 * when there is none. A zero gcTime drops the answer once nobody watches the query, so a later
 * watcher asks the server again.
 */
import { queryOptions } from '@tanstack/react-query';
import { listPage } from '../../base/backend/record-lists';
import { AppVersion } from '../../base/models/app-version';
import { providerScope, type ProviderScope } from '../../base/query/query-client';

export const APP_VERSION_NOT_FOUND = 'App version not found';

/** The newest version record: the current release and the oldest version still allowed. */
export async function checkAppVersion({ pb }: Pick<ProviderScope, 'pb'>): Promise<AppVersion> {
  const page = await listPage(pb.collection('app_versions'), {
    perPage: 1,
    sort: '-created',
    skipTotal: true,
  });
  const record = page.items[0];
  if (!record) throw new Error(APP_VERSION_NOT_FOUND);
  return AppVersion.fromRecord(record);
}

export const checkAppVersionProvider = queryOptions({
  queryKey: ['checkAppVersion'],
  // The scope is taken from the client that runs the query, which lets these options be a constant
  // with no arguments.
  queryFn: ({ client }) => checkAppVersion(providerScope(client)),
  gcTime: 0,
});
