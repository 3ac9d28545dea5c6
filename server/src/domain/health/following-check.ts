import { operator, type StoredRow } from '../../db/caller';
import { dateText } from '../../db/record-ids';
import type { Records } from '../../db/hooks';
import type { AccountPlatform } from '../platforms';

export interface LinkedAccountRef {
  accountId: string;
  platform: AccountPlatform;
  username: string;
}

/** Reads how many accounts a linked account follows on its platform. */
export interface FollowingCounter {
  /** Undefined when the platform does not show the count (a private or vanished account). */
  count(account: LinkedAccountRef): Promise<number | undefined>;
}

export class FollowingCountUnknown extends Error {
  constructor(username: string) {
    super(`The platform does not show how many accounts @${username} follows; nothing was checked.`);
    this.name = 'FollowingCountUnknown';
  }
}

export interface FollowingPenalty {
  expected: number;
  following: number;
  /** Share of the confirmed follows that are undone, in percent. */
  undoneShare: number;
  /** What this check costs: the rise of the undone share since the account's previous check. */
  penalty: number;
}

/**
 * The account is expected to follow at least every account it was credited for following. The penalty
 * is the rise of the undone share since the previous check, so one unfollow is charged once.
 */
export function followingPenalty(input: {
  expected: number;
  following: number;
  previous?: { expected: number; following: number };
}): FollowingPenalty {
  const share = (expected: number, following: number) =>
    expected > 0 ? Math.ceil((100 * Math.max(0, expected - following)) / expected) : 0;
  const undoneShare = share(input.expected, input.following);
  const before = input.previous ? share(input.previous.expected, input.previous.following) : 0;
  return {
    expected: input.expected,
    following: input.following,
    undoneShare,
    penalty: Math.max(0, undoneShare - before),
  };
}

export async function confirmedFollows(records: Records, accountId: string): Promise<number> {
  const row = await records.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM engagement_actions WHERE account = ? AND account != ''",
    [accountId],
  );
  return Number(row!.n);
}

/**
 * One following-count check of a linked account: a `social_account_following_counts` record with its
 * penalty, the member's health lowered and undone share raised by it, all in one transaction.
 */
export async function runFollowingCheck(
  store: Records,
  counter: FollowingCounter,
  accountId: string,
  observed?: number,
): Promise<{ check: StoredRow; member: StoredRow; penalty: FollowingPenalty }> {
  const account = await store.find('social_accounts', accountId);
  if (!account) throw new Error(`No linked account ${accountId}.`);
  const following =
    observed ??
    (await counter.count({
      accountId,
      platform: account.platform as AccountPlatform,
      username: String(account.account_username),
    }));
  if (following === undefined) throw new FollowingCountUnknown(String(account.account_username));
  return store.transaction(async (records) => {
    // The owner before the account, the order every transaction locks them in.
    await records.lock('users', String(account.user));
    await records.lock('social_accounts', accountId);
    const previous = await records.get<{ following_count: number; expected_following_count: number }>(
      `SELECT following_count, expected_following_count FROM social_account_following_counts
       WHERE account = ? ORDER BY created DESC, rowid DESC LIMIT 1`,
      [accountId],
    );
    const penalty = followingPenalty({
      expected: await confirmedFollows(records, accountId),
      following,
      ...(previous
        ? {
            previous: {
              expected: Number(previous.expected_following_count),
              following: Number(previous.following_count),
            },
          }
        : {}),
    });
    const check = await records.create(
      'social_account_following_counts',
      {
        account: accountId,
        following_count: following,
        expected_following_count: penalty.expected,
        penalty_percent: penalty.penalty,
      },
      operator,
    );
    await records.update('social_accounts', accountId, { last_checked: dateText() }, operator);
    const owner = (await records.find('users', String(account.user)))!;
    if (penalty.penalty > 0) {
      await records.update(
        'users',
        String(owner.id),
        {
          health: Math.max(0, Number(owner.health) - penalty.penalty),
          unfollowed_percent: Math.min(100, Number(owner.unfollowed_percent) + penalty.penalty),
        },
        operator,
      );
    }
    return {
      check: (await records.find('social_account_following_counts', String(check.id)))!,
      member: (await records.find('users', String(owner.id)))!,
      penalty,
    };
  });
}
