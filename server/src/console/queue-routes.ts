/*
 * Registers the console routes through which support lists, views and settles redemptions and
 * review requests. Both lists come from one helper that checks the status filter, reads a page and
 * passes each row through that queue's view function. The views join the request to its related
 * records, and the settle routes answer with the same view, so a settled item has the shape of a
 * listed one. Input is validated before a settlement starts; the pending check runs inside the
 * audited change.
 */
import type { StoredRow } from '../db/caller';
import { operator } from '../db/caller';
import type { RecordStore } from '../db/record-store';
import { ApiError } from '../errors';
import type { AuditLog } from './audit-log';
import { consoleMessages } from './console-messages';
import {
  found,
  optionalText,
  pageOf,
  pagedRows,
  recordJson,
  requiredText,
  type Paged,
} from './console-input';
import type { ConsoleRouter } from './console-router';
import { settleRedemption, settlementOf } from './redemptions';

const redeemStatuses = ['pending', 'completed', 'rejected'] as const;
const reviewStatuses = ['pending', 'approved', 'rejected'] as const;

/** The two queues support works through: DANA redemptions and frozen-account review requests, oldest first. */
export function queueRoutes(router: ConsoleRouter, records: RecordStore, audit: AuditLog): void {
  // A queue lists one status (pending unless asked) oldest first, so the longest waiting comes first.
  const queueList = (
    path: string,
    table: 'redeem_requests' | 'frozen_account_review_requests',
    allowed: readonly string[],
    view: (row: StoredRow) => unknown,
  ) =>
    router.route('GET', path, 'support', async ({ query }) => {
      // A missing status means pending. The value `all` is let through apart from the allowed list
      // and drops the WHERE clause below.
      const status = optionalText(query, 'status') ?? 'pending';
      if (status !== 'all' && !allowed.includes(status)) {
        throw new ApiError(400, consoleMessages.invalid('Status'));
      }
      const page = pageOf(query);
      // `rowid` breaks ties between rows with an equal `created`, so that pages neither repeat nor
      // skip them.
      const { rows, total } = await pagedRows(records, table, page, {
        order: 'created, rowid',
        ...(status === 'all' ? {} : { where: 'status = ?', params: [status] }),
      });
      // The views run concurrently, but Promise.all keeps the row order; one failing view fails
      // the whole page.
      const items = await Promise.all(rows.map(view));
      return { ...page, totalItems: total, items } satisfies Paged<unknown>;
    });

  // Tolerates missing related records: without the purchase the amounts are 0 and the name is
  // empty, without the member the member fields are null. `coins` rounds up as the refund in
  // settleRedemption does, so a price of 1500.2 shows as 1501.
  const redemptionView = async (request: StoredRow) => {
    const member = await records.find('users', String(request.user));
    const purchase = await records.find('store_transactions', String(request.transaction));
    const settlement = await settlementOf(records, String(request.id));
    return {
      ...(await recordJson(records, 'redeem_requests', request)),
      coins: purchase ? Math.ceil(Number(purchase.price)) : 0,
      amount: purchase ? Number(purchase.amount) : 0,
      item_name: purchase ? String(purchase.name) : '',
      dana_number: member ? String(member.phone) : '',
      member: member ? await recordJson(records, 'users', member) : null,
      recent_activity: member ? await recentActivity(records, String(member.id)) : null,
      settlement: settlement
        ? {
            outcome: settlement.outcome,
            reference: settlement.reference,
            reason: settlement.reason,
            operator: settlement.operator,
            created: settlement.created,
          }
        : null,
    };
  };

  queueList('/redemptions', 'redeem_requests', redeemStatuses, redemptionView);

  router.route('GET', '/redemptions/:id', 'support', async ({ params }) =>
    redemptionView(await found(records.find('redeem_requests', params.id!))),
  );

  router.route('POST', '/redemptions/:id/settle', 'support', async ({ params, body, operator: by }) => {
    // requiredText runs before settleRedemption is called, so a missing reference or reason stops
    // the request with nothing written. An unknown outcome leaves `settled` undefined and ends in
    // the 400 below.
    const settled =
      body.outcome === 'paid'
        ? await settleRedemption(records, audit, by, params.id!, {
            outcome: 'paid',
            reference: requiredText(body, 'reference', 'Referensi pembayaran', 200),
          })
        : body.outcome === 'rejected'
          ? await settleRedemption(records, audit, by, params.id!, {
              outcome: 'rejected',
              reason: requiredText(body, 'reason', 'Alasan', 500),
            })
          : undefined;
    if (!settled) throw new ApiError(400, consoleMessages.invalid('Hasil'));
    return redemptionView(settled);
  });

  // The member is reached through the account, so a missing account leaves both null.
  const reviewView = async (request: StoredRow) => {
    const account = await records.find('social_accounts', String(request.account));
    const member = account ? await records.find('users', String(account.user)) : undefined;
    return {
      ...(await recordJson(records, 'frozen_account_review_requests', request)),
      account: account ? await recordJson(records, 'social_accounts', account) : null,
      member: member ? await recordJson(records, 'users', member) : null,
    };
  };

  queueList('/review-requests', 'frozen_account_review_requests', reviewStatuses, reviewView);

  router.route('POST', '/review-requests/:id/settle', 'support', async ({ params, body, operator: by }) => {
    const decision = body.decision;
    if (decision !== 'unfreeze' && decision !== 'keep_frozen')
      throw new ApiError(400, consoleMessages.invalid('Keputusan'));
    // Only keep_frozen needs a message, since only that decision stores one on the account.
    const message =
      decision === 'keep_frozen' ? requiredText(body, 'message', 'Pesan untuk member', 500) : '';
    const settled = await audit.change(
      by,
      `review.${decision}`,
      'frozen_account_review_requests',
      params.id!,
      async (before, tx) => {
        const request = await found(before);
        // A settled request answers 409, so a repeated decision can't overwrite the first one.
        if (request.status !== 'pending') throw new ApiError(409, consoleMessages.reviewSettled);
        const accountId = String(request.account);
        // The account may no longer exist; the request is settled all the same, so it leaves the
        // pending queue.
        if (await tx.find('social_accounts', accountId)) {
          // Unfreezing clears the flag and the old message together. Keeping the freeze replaces
          // only the message and leaves `is_frozen` untouched.
          await tx.update(
            'social_accounts',
            accountId,
            decision === 'unfreeze' ? { is_frozen: false, frozen_message: '' } : { frozen_message: message },
            operator,
          );
        }
        await tx.update(
          'frozen_account_review_requests',
          params.id!,
          { status: decision === 'unfreeze' ? 'approved' : 'rejected' },
          operator,
        );
      },
    );
    return reviewView(settled!);
  });
}

/** What a member did lately, for judging a payout: the newest ledger rows and the week's follows. */
export async function recentActivity(records: RecordStore, memberId: string) {
  // The bound is compared with `created` as text, so its layout matters: 2030-01-08T09:00:00.000Z
  // becomes 2030-01-08 09:00:00.000Z, with a space in place of the T.
  const weekAgo = new Date(Date.now() - 7 * 24 * 3600_000).toISOString().replace('T', ' ');
  const ledger = await records.all(
    `SELECT id, created, type, coin_before, coin_after, reason FROM coin_transactions WHERE "user" = ?
     ORDER BY created DESC, rowid DESC LIMIT 5`,
    [memberId],
  );
  const counted = await records.get<{ follows: number }>(
    'SELECT COUNT(*) AS follows FROM engagement_actions WHERE "user" = ? AND created >= ?',
    [memberId, weekAgo],
  );
  // COUNT without GROUP BY yields one row even when nothing matches, which is why the `!` holds.
  return { ledger, follows_last_7_days: Number(counted!.follows) };
}
