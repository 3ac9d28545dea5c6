import { queryOptions } from '@tanstack/react-query';
import type PocketBase from 'pocketbase';
import { recordContext } from '../../base/backend/file-urls';
import { listPage } from '../../base/backend/record-lists';
import type { TaskBoxes } from '../../base/local-storage/app-boxes';
import { readTasks } from '../../base/local-storage/task-boxes';
import { Engagement } from '../../base/models/engagement';
import type { PendingFollowTask } from '../../base/models/pending-follow-task';
import { SocialAccount } from '../../base/models/social-account';
import { providerKeys } from '../../base/query/provider-keys';
import { isJsonObject } from '../../base/query/json-answers';
import { providerScope, type ProviderScope } from '../../base/query/query-client';

export const ENGAGEMENTS_FAILED = 'Gagal mendapatkan daftar engagement';
const ENGAGEMENTS_API_VERSION = 'v5';

export interface FeedExclusions {
  accountIds: string[];
  usernames: string[];
}

/**
 * How many targets of each kind the feed request leaves out: the request stays small however many tasks a
 * device keeps. The server itself skips every target the account was credited for.
 */
export const FEED_EXCLUSION_CAP = 50;

/**
 * The targets the account has a task for, still waiting or failed, from both boxes newest first; every
 * target once, at its first place, up to the cap.
 */
export function feedExclusions(boxes: TaskBoxes, accountId: string): FeedExclusions {
  const accountIds = new Set<string>();
  const usernames = new Set<string>();
  const tasks = [...readTasks(boxes.single), ...readTasks(boxes.batch)]
    .filter((task) => task.accountId === accountId)
    .sort(newestFirst);
  for (const task of tasks) {
    if (task.targetAccountId !== null && accountIds.size < FEED_EXCLUSION_CAP) {
      accountIds.add(task.targetAccountId);
    }
    if (usernames.size < FEED_EXCLUSION_CAP) usernames.add(task.targetUsername);
    if (accountIds.size >= FEED_EXCLUSION_CAP && usernames.size >= FEED_EXCLUSION_CAP) break;
  }
  return { accountIds: [...accountIds], usernames: [...usernames] };
}

// Task ids are time-ordered, so they settle tasks made in the same millisecond.
const newestFirst = (a: PendingFollowTask, b: PendingFollowTask): number =>
  b.createdAt.epochMs - a.createdAt.epochMs || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/** One random TikTok engagement, whatever the tab: the feed of a tester without a linked account. */
export async function getEngagementsForTester({ pb }: ProviderScope): Promise<Engagement | null> {
  const page = await listPage(pb.collection('engagements'), {
    page: 1,
    perPage: 1,
    sort: '@random',
    skipTotal: true,
    filter: 'account.platform = "tiktok"\n',
    expand: 'account',
  });
  const record = page.items[0];
  return record ? Engagement.fromRecord(record, recordContext(pb)) : null;
}

/** The next engagement for the account, or for a tester without one; null when the feed is empty. */
export async function getEngagements(
  scope: ProviderScope,
  account: SocialAccount | null,
): Promise<Engagement | null> {
  if (!account) return getEngagementsForTester(scope);
  const { pb, boxes } = scope;
  const excluded = feedExclusions(boxes, account.id);
  // A browser cannot send a body with GET: the fields go as query parameters, lists repeated.
  const answer: unknown = await pb.send('v1/engagements', {
    method: 'GET',
    headers: { 'Get-Engagements-API-Version': ENGAGEMENTS_API_VERSION },
    query: {
      account_id: account.id,
      excludes_account_ids: excluded.accountIds,
      excludes_account_usernames: excluded.usernames,
    },
  });
  if (!Array.isArray(answer)) throw new Error(ENGAGEMENTS_FAILED);
  const engagements = answer.map((element) => feedEngagement(pb, element));
  return engagements[0] ?? null;
}

function feedEngagement(pb: PocketBase, element: unknown): Engagement {
  const engagement = Engagement.fromMap(element);
  const details: unknown = isJsonObject(element) ? element.account_details : undefined;
  if (!isJsonObject(details)) throw new Error(ENGAGEMENTS_FAILED);
  const url = pb.files.getURL(
    { id: textOf(details.id), collectionName: 'social_accounts' },
    textOf(details.thumbnail),
  );
  const account = SocialAccount.fromMap(details).copyWith({ thumbnailUrl: url === '' ? null : url });
  return engagement.copyWith({ account });
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The family key holds the account's whole map: equal records share one feed. */
export const getEngagementsProvider = (account: SocialAccount | null) =>
  queryOptions({
    queryKey: [...providerKeys.getEngagements, account ? account.toMap() : null],
    queryFn: ({ client }) => getEngagements(providerScope(client), account),
    gcTime: Infinity,
    staleTime: Infinity,
  });
