import type { FastifyInstance } from 'fastify';
import { recordIdPattern } from '../db/record-ids';
import { feedMessages, followMessages } from '../domain/messages';
import { ApiError } from '../errors';
import type { Platform } from '../platform';
import { bodyObject, requireMember } from './route-input';

export const maxBatchEngagements = 100;

interface FailedTask {
  account_id: string;
  engagement_id: string;
  error_message: string;
}

/**
 * `POST v1/check_batch_follows`: every listed follow of one linked account is filed as an
 * `engagement_actions` record, the same road as a single check; those not credited come back as failed.
 */
export function batchFollowsRoute(app: FastifyInstance, platform: Platform): void {
  const { records } = platform;
  app.post('/v1/check_batch_follows', async (request) => {
    const caller = await requireMember(platform, request);
    const body = bodyObject(request.body);
    const accountId = body.account_id;
    if (typeof accountId !== 'string' || accountId === '')
      throw new ApiError(400, feedMessages.chooseAccount);
    const account = recordIdPattern.test(accountId) ? records.find('social_accounts', accountId) : undefined;
    if (!account || account.user !== caller.id) throw new ApiError(404, feedMessages.accountMissing);
    const ids = body.engagement_ids ?? [];
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new ApiError(400, followMessages.engagementMissing);
    }
    const unique = [...new Set(ids as string[])];
    if (unique.length > maxBatchEngagements) {
      throw new ApiError(400, feedMessages.batchTooLarge(maxBatchEngagements));
    }
    const outcomes = await Promise.all(
      unique.map(async (engagementId): Promise<FailedTask | undefined> => {
        const failed = (message: string) => ({
          account_id: accountId,
          engagement_id: engagementId,
          error_message: message,
        });
        if (!recordIdPattern.test(engagementId)) return failed(followMessages.engagementMissing);
        try {
          await records.create(
            'engagement_actions',
            { account: accountId, engagement: engagementId },
            caller,
          );
          return undefined;
        } catch (error) {
          if (error instanceof ApiError && error.status < 500) return failed(error.message);
          throw error;
        }
      }),
    );
    return { failed_tasks: outcomes.filter((outcome) => outcome !== undefined) };
  });
}
