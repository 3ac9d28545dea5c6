import type { ListResult, RecordListOptions, RecordModel, RecordService } from 'pocketbase';

/** Pages of a full list; the SDK would ask for 1000. */
export const FULL_LIST_PAGE_SIZE = 500;

export interface ListQuery {
  filter?: string | null;
  sort?: string | null;
  expand?: string | null;
}

export interface PageQuery extends ListQuery {
  page?: number;
  perPage: number;
  skipTotal?: boolean;
}

/** One page of a list. `skipTotal` is always sent, as "false" unless asked for; the SDK leaves it out. */
export function listPage<M = RecordModel>(
  records: RecordService<M>,
  { page = 1, perPage, skipTotal = false, ...query }: PageQuery,
): Promise<ListResult<M>> {
  return records.getList<M>(page, perPage, { ...listOptions(query), skipTotal });
}

/**
 * Every record: pages of 500 without totals until a page holds fewer records than the `perPage` it was
 * answered with.
 */
export function fullList<M = RecordModel>(records: RecordService<M>, query: ListQuery = {}): Promise<M[]> {
  return records.getFullList<M>({ ...listOptions(query), batch: FULL_LIST_PAGE_SIZE, skipTotal: true });
}

function listOptions({ filter, sort, expand }: ListQuery): RecordListOptions {
  const options: RecordListOptions = {};
  if (filter !== undefined && filter !== null) options.filter = filter;
  if (sort !== undefined && sort !== null) options.sort = sort;
  if (expand !== undefined && expand !== null) options.expand = expand;
  return options;
}
