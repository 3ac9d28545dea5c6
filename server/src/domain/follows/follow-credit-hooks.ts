import { operator, type StoredRow } from '../../db/caller';
import type { CollectionHooks, CreateContext, TransactionRecords } from '../../db/hooks';
import { dateText } from '../../db/record-ids';
import { ApiError } from '../../errors';
import { postToLedger } from '../ledger';
import { ledgerReasons } from '../messages';
import type { AccountPlatform } from '../platforms';
import { followRefusal, readFollowFacts, rewardFor, type FollowFacts } from './follow-facts';
import type { FollowVerifier } from './follow-verifier';

type CreditableFollow = FollowFacts & { engagement: StoredRow; target: StoredRow; reward: StoredRow };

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
      // Anything may have changed while the platform was asked.
      if (context.caller.kind !== 'member') return;
      await lockFollow(context);
      context.state.set('follow', await creditable(context));
    },
    async afterCreate({ records, state }) {
      const follow = state.get('follow') as CreditableFollow | undefined;
      if (follow) await credit(records, follow);
    },
  };
}

/**
 * Member, following account, engagement: what decides the credit, locked in the order every credit
 * takes, so that parallel follows of one member, by one account or of one engagement take turns.
 */
async function lockFollow({ records, caller, record }: CreateContext): Promise<void> {
  if (caller.kind !== 'member') return;
  await records.lock('users', caller.id);
  if (record.account) await records.lock('social_accounts', String(record.account));
  await records.lock('engagements', String(record.engagement));
}

const platformAccount = (account: StoredRow) => ({
  accountId: String(account.account_id ?? ''),
  username: String(account.account_username),
});

async function creditable({ records, caller, record }: CreateContext): Promise<CreditableFollow> {
  const member = caller.kind === 'member' ? await records.find('users', caller.id) : undefined;
  if (!member) throw ApiError.notFound();
  const facts = await readFollowFacts(records, {
    member,
    engagementId: String(record.engagement),
    accountId: String(record.account),
  });
  const refusal = followRefusal(facts);
  if (refusal) throw new ApiError(400, refusal);
  return facts as CreditableFollow;
}

/** The reward, the engagement's progress and the account's last use, in the create's transaction. */
async function credit(
  records: TransactionRecords,
  { member, engagement, target, account, reward }: CreditableFollow,
): Promise<void> {
  await postToLedger(records, {
    user: String(member.id),
    amount: rewardFor(member, reward),
    reason: ledgerReasons.follow(String(target.account_username), target.platform as AccountPlatform),
    source: 'follow',
  });
  const fresh = (await records.find('engagements', String(engagement.id)))!;
  await records.update(
    'engagements',
    String(engagement.id),
    { achieved_amount: Number(fresh.achieved_amount) + 1 },
    operator,
  );
  if (account)
    await records.update('social_accounts', String(account.id), { last_used: dateText() }, operator);
}
