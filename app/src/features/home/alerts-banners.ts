/*
 * Loads the alerts and banners and wraps each load in query options. The options are plain
 * constants: the backend scope is taken from the query client at fetch time, so no hook or
 * argument is needed. With a zero gcTime a result is dropped once nothing observes it, and the
 * next visit loads it again.
 */
import { queryOptions } from '@tanstack/react-query';
import { recordContext } from '../../base/backend/file-urls';
import { fullList, listPage } from '../../base/backend/record-lists';
import { Alert } from '../../base/models/alert';
import { Banner } from '../../base/models/banner';
import { providerKeys } from '../../base/query/provider-keys';
import { providerScope, type ProviderScope } from '../../base/query/query-client';

const BANNERS_PER_PAGE = 100;

/** The active alerts, newest first. */
export async function listAlerts({ pb }: ProviderScope): Promise<Alert[]> {
  const records = await fullList(pb.collection('alerts'), { filter: 'status = "active"', sort: '-created' });
  return records.map((record) => Alert.fromRecord(record));
}

/** At most 100 banners, newest first. */
export async function getBanners({ pb }: ProviderScope): Promise<Banner[]> {
  const page = await listPage(pb.collection('banners'), {
    page: 1,
    perPage: BANNERS_PER_PAGE,
    sort: '-created',
  });
  // Banners, unlike alerts, are also given a context built from the client, along with the record.
  return page.items.map((record) => Banner.fromRecord(record, recordContext(pb)));
}

export const listAlertsProvider = queryOptions({
  queryKey: providerKeys.listAlerts,
  queryFn: ({ client }) => listAlerts(providerScope(client)),
  gcTime: 0,
});

export const getBannersProvider = queryOptions({
  queryKey: ['getBanners'],
  queryFn: ({ client }) => getBanners(providerScope(client)),
  gcTime: 0,
});
