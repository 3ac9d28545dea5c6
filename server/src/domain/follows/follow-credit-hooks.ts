import type { StoredRow } from '../../db/caller';
import type { CollectionHooks, CreateContext, TransactionRecords } from '../../db/hooks';
import { dateText } from '../../db/record-ids';
import { ApiError } from '../../errors';
import { postToLedgerAtEnd } from '../ledger';
import { followMessages, ledgerReasons } from '../messages';
import type { AccountPlatform } from '../platforms';
import {
  afterEarlierFollows,
  followRefusal,
  readFollowFacts,
  rewardFor,
  type FollowFacts,
} from './follow-facts';
import type { FollowVerifier } from './follow-verifier';
import { sharedFollowFacts } from './shared-follow-facts';

type CreditableFollow = FollowFacts & {
  engagement: StoredRow;
  target: StoredRow;
  reward: NonNullable<FollowFacts['reward']>;
};

/**
 * A member's new `engagement_actions` record is a follow to confirm: checked, confirmed on the platform
 * (outside the transaction), checked again and credited inside it. The unique indexes on the actions
 * table stand behind the in-transaction check, so a follow is credited once whatever runs in parallel.
 * Operators' records are written as given.
 */
export function followCreditHooks(verifier: FollowVerifier): CollectionHooks {
  return {
    async prepareCreate(context) {
      if (context.caller.kind !== 'member') return;
      const { target, account } = await creditable(context);
      const verdict = await verifier.verify({
        platform: target.platform as AccountPlatform,
        ...(account ? { follower: platformAccount(account) } : {}),
        target: platformAccount(target),
      });
      // 503: the follow stays to be checked again; 400: it was looked for and is not there.
      if (!verdict.confirmed) throw new ApiError(verdict.retryable ? 503 : 400, verdict.reason);
    },
    async beforeCreate(context) {
      // Anything may have changed while the platform was asked. The engagement's progress is counted
      // as the transaction ends, which also stands for it being there still.
      if (context.caller.kind !== 'member') return;
      const follow = await lockFollow(context);
      context.records.countAtEnd('engagements', String(follow.engagement.id), {
        column: 'achieved_amount',
        below: 'goal_amount',
        refusal: followMessages.goalReached,
      });
      context.state.set('follow', follow);
    },
    async afterCreate({ records, state }) {
      const follow = state.get('follow') as CreditableFollow | undefined;
      if (follow) await credit(records, follow);
    },
  };
}

/**
 * Member and following account: what decides the credit, locked in the order every credit takes, so
 * that parallel follows of one member or by one account take turns (once each in a batch), and then
 * read with the rest. The engagement, which many members' follows meet on, is locked only at the end,
 * where its progress is counted under its goal.
 */
async function lockFollow(context: CreateContext): Promise<CreditableFollow> {
  const { records, caller, record } = context;
  if (caller.kind === 'member' && !records.holds('users', caller.id)) await records.lock('users', caller.id);
  const account = String(record.account ?? '');
  if (account && !records.holds('social_accounts', account)) await records.lock('social_accounts', account);
  return creditable(context, true);
}

const platformAccount = (account: StoredRow) => ({
  accountId: String(account.account_id ?? ''),
  username: String(account.account_username),
});

async function creditable(
  { records, caller, record, state }: CreateContext,
  inTransaction = false,
): Promise<CreditableFollow> {
  if (caller.kind !== 'member') throw ApiError.notFound();
  const engagementId = String(record.engagement);
  const shared = sharedFollowFacts(state, records);
  let facts = shared
    ? shared.get(engagementId)
    : await readFollowFacts(records, {
        memberId: caller.id,
        engagementId,
        accountId: String(record.account ?? ''),
      });
  // Read for the whole batch as its transaction began: its own follows so far are added here.
  if (facts && shared && inTransaction)
    facts = afterEarlierFollows(
      facts,
      records.created('engagement_actions'),
      (id) => shared.get(id)?.target?.id as string | undefined,
    );
  if (!facts) throw ApiError.notFound();
  const refusal = followRefusal(facts);
  if (refusal) throw new ApiError(400, refusal);
  return facts as CreditableFollow;
}

/**
 * The reward, written with the transaction's other earnings as it ends, and the account's last use, one
 * statement on a row the follow holds locked.
 */
async function credit(
  records: TransactionRecords,
  { member, target, account, reward }: CreditableFollow,
): Promise<void> {
  postToLedgerAtEnd(records, {
    user: String(member.id),
    amount: rewardFor(member, reward),
    reason: ledgerReasons.follow(String(target.account_username), target.platform as AccountPlatform),
    source: 'follow',
  });
  // Once a transaction: the follows of one batch share the account, and a moment between them.
  if (account && !records.changed('social_accounts', String(account.id)))
    await records.change('social_accounts', String(account.id), {
      set: 'last_used = ?',
      params: [dateText()],
    });
}
