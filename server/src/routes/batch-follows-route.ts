import type { FastifyInstance } from 'fastify';
import { recordIdPattern } from '../db/record-ids';
import type { PreparedCreate } from '../db/record-store';
import { CountsRefused } from '../db/transaction-scope';
import { shareFollowFacts } from '../domain/follows/shared-follow-facts';
import { feedMessages, followMessages } from '../domain/messages';
import { ApiError } from '../errors';
import type { Platform } from '../platform';
import { bodyObject, requireMember } from './route-input';

export const maxBatchEngagements = 100;

interface Outcome {
  engagementId: string;
  plan?: PreparedCreate;
  /** Why the follow was not credited. */
  error?: string;
}

/**
 * The member's reason of a refusal, or of a follow that cannot be checked now (503: it stays to be tried
 * again, like any follow in `failed_tasks`); anything else fails the whole batch.
 */
function reasonOf(error: unknown): string {
  if (error instanceof ApiError && (error.status < 500 || error.status === 503)) {
    return error.message;
  }
  throw error;
}

/**
 * `POST v1/check_batch_follows`: every listed follow of one linked account is filed as an
 * `engagement_actions` record, the same road as a single check; those not credited come back as failed.
 * One follow refused inside the transaction rolls back its own savepoint only.
 */
export function batchFollowsRoute(app: FastifyInstance, platform: Platform): void {
  const { records } = platform;
  app.post('/v1/check_batch_follows', async (request) => {
    const caller = await requireMember(platform, request);
    const body = bodyObject(request.body);
    const accountId = body.account_id;
    if (typeof accountId !== 'string' || accountId === '')
      throw new ApiError(400, feedMessages.chooseAccount);
    const account = recordIdPattern.test(accountId)
      ? await records.find('social_accounts', accountId)
      : undefined;
    if (!account || account.user !== caller.id) throw new ApiError(404, feedMessages.accountMissing);
    const ids = body.engagement_ids ?? [];
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new ApiError(400, followMessages.engagementMissing);
    }
    const unique = [...new Set(ids as string[])];
    if (unique.length > maxBatchEngagements) {
      throw new ApiError(400, feedMessages.batchTooLarge(maxBatchEngagements));
    }
    // The facts of all of them read at once, then checked on the platform side by side; then written
    // in one transaction, a savepoint each.
    const valid = unique.filter((id) => recordIdPattern.test(id));
    const states = new Map(valid.map((id) => [id, new Map<string, unknown>()]));
    const facts = { memberId: caller.id, accountId };
    if (valid.length > 0)
      await shareFollowFacts(records, { ...facts, engagementIds: valid }, [...states.values()]);
    const outcomes: Outcome[] = await Promise.all(
      unique.map(async (engagementId): Promise<Outcome> => {
        const state = states.get(engagementId);
        if (!state) return { engagementId, error: followMessages.engagementMissing };
        try {
          const body = { account: accountId, engagement: engagementId };
          const plan = await records.prepareCreate('engagement_actions', body, caller, state);
          return { engagementId, plan };
        } catch (error) {
          return { engagementId, error: reasonOf(error) };
        }
      }),
    );
    // Engagements found at their goal when the batch ended: written again without their follows.
    const full = new Map<string, string>();
    for (;;) {
      try {
        await records.transaction(async (tx) => {
          // Locked up front in the order every credit takes; the engagements only as the batch ends,
          // all in one statement in the order of their ids, so that batches naming the same ones hold
          // them a moment and never wait on each other in a circle.
          await tx.lock('users', caller.id);
          await tx.lock('social_accounts', accountId);
          const planned = outcomes.filter((outcome) => outcome.plan);
          if (planned.length > 0)
            await shareFollowFacts(
              tx,
              { ...facts, engagementIds: planned.map((outcome) => outcome.engagementId) },
              planned.map((outcome) => outcome.plan!.context.state),
            );
          for (const outcome of outcomes) {
            if (!outcome.plan) continue;
            // A transaction the engine runs again starts from none refused.
            outcome.error = full.get(outcome.engagementId);
            if (outcome.error !== undefined) continue;
            try {
              await tx.savepoint((savepoint) => records.commitPrepared(savepoint, outcome.plan!));
            } catch (error) {
              outcome.error = reasonOf(error);
            }
          }
        });
        break;
      } catch (error) {
        if (!(error instanceof CountsRefused)) throw error;
        for (const { id, refusal } of error.refused) full.set(id, refusal);
      }
    }
    for (const { plan, error } of outcomes)
      if (plan && error !== undefined) await records.discardPrepared(plan);
    return {
      failed_tasks: outcomes
        .filter((outcome) => outcome.error !== undefined)
        .map(({ engagementId, error }) => ({
          account_id: accountId,
          engagement_id: engagementId,
          error_message: error!,
        })),
    };
  });
}
