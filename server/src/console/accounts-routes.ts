/*
 * Registers console routes that read one linked account and act on it. Each handler first loads
 * the account through the shared lookup. The reads need the support role and the three changes
 * need admin. Freezing and unfreezing go through the audit log's change, which joins the update
 * and its entry in one transaction. The following check does its own work first and is logged
 * afterwards.
 */
import { operator } from '../db/caller';
import type { RecordStore } from '../db/record-store';
import { runFollowingCheck, type FollowingCounter } from '../domain/health/following-check';
import { ApiError } from '../errors';
import type { AuditLog } from './audit-log';
import { consoleMessages } from './console-messages';
import { fieldError, found, pageOf, pagedRows, recordJson, recordsJson, requiredText } from './console-input';
import type { ConsoleRouter } from './console-router';

/** Linked accounts: their following-count history and penalties, freezing, and a following check now. */
export function accountsRoutes(
  router: ConsoleRouter,
  records: RecordStore,
  audit: AuditLog,
  counter: () => FollowingCounter,
): void {
  const account = (id: string) => found(records.find('social_accounts', id));

  router.route('GET', '/accounts/:id', 'support', async ({ params }) => {
    const row = await account(params.id!);
    const owner = await records.find('users', String(row.user));
    // An account with no counts yet gives 0 checks and, through COALESCE, 0 rather than NULL for
    // the sum. An aggregate without GROUP BY answers one row, hence totals!.
    const totals = await records.get<{ checks: number; penalties: number }>(
      `SELECT COUNT(*) AS checks, COALESCE(SUM(penalty_percent), 0) AS penalties
       FROM social_account_following_counts WHERE account = ?`,
      [row.id],
    );
    return {
      account: await recordJson(records, 'social_accounts', row),
      member: owner ? await recordJson(records, 'users', owner) : null,
      checks: Number(totals!.checks),
      penalty_percent_total: Number(totals!.penalties),
    };
  });

  router.route('GET', '/accounts/:id/following-counts', 'support', async ({ params, query }) => {
    const row = await account(params.id!);
    const page = pageOf(query);
    // Just the exact text "true" filters; penalties=1 lists the full history.
    const penaltiesOnly = query.penalties === 'true';
    const { rows, total } = await pagedRows(records, 'social_account_following_counts', page, {
      where: `account = ?${penaltiesOnly ? ' AND penalty_percent != 0' : ''}`,
      params: [row.id],
    });
    return {
      ...page,
      totalItems: total,
      items: await recordsJson(records, 'social_account_following_counts', rows),
    };
  });

  router.route('POST', '/accounts/:id/freeze', 'admin', async ({ params, body, operator: by }) => {
    await account(params.id!);
    const message = requiredText(body, 'message', 'Pesan untuk member', 500);
    // The update must use tx, not records: then it commits or rolls back with its log entry, and
    // the row answered is read after it.
    const after = await audit.change(by, 'account.freeze', 'social_accounts', params.id!, async (_, tx) => {
      await tx.update('social_accounts', params.id!, { is_frozen: true, frozen_message: message }, operator);
    });
    return recordJson(records, 'social_accounts', after!);
  });

  router.route('POST', '/accounts/:id/unfreeze', 'admin', async ({ params, operator: by }) => {
    await account(params.id!);
    // The message is cleared along with the flag, so no old reason stays on an active account.
    const after = await audit.change(by, 'account.unfreeze', 'social_accounts', params.id!, async (_, tx) => {
      await tx.update('social_accounts', params.id!, { is_frozen: false, frozen_message: '' }, operator);
    });
    return recordJson(records, 'social_accounts', after!);
  });

  router.route('POST', '/accounts/:id/check-following', 'admin', async ({ params, body, operator: by }) => {
    const row = await account(params.id!);
    const observed = body.following;
    // Left out is fine, and so is 0; null, "7", 1.5 and -1 are refused with 400.
    if (
      observed !== undefined &&
      (typeof observed !== 'number' || !Number.isInteger(observed) || observed < 0)
    ) {
      throw new ApiError(
        400,
        consoleMessages.invalid('Jumlah following'),
        fieldError('following', 'validation_invalid_number'),
      );
    }
    // Read before the check, which may change the member, so the log can show both states.
    const ownerBefore = await records.find('users', String(row.user));
    let result: Awaited<ReturnType<typeof runFollowingCheck>>;
    try {
      result = await runFollowingCheck(records, counter(), String(row.id), observed);
    } catch (error) {
      // An ApiError keeps its own status; any other failure, counter() included, becomes 503.
      if (error instanceof ApiError) throw error;
      throw new ApiError(503, consoleMessages.followingCheckUnavailable);
    }
    // Filed under the member, not the account, and reached only when the check succeeded.
    await audit.write(
      by,
      'account.check_following',
      { table: 'users', id: String(row.user) },
      ownerBefore,
      result.member,
    );
    return {
      check: await recordJson(records, 'social_account_following_counts', result.check),
      member: await recordJson(records, 'users', result.member),
      penalty: result.penalty,
    };
  });
}
